import { main } from './src/main';

void main().catch((error: unknown) => {
  // The backend could not be initialised: no screen is shown.
  console.log(String(error));
});
