/** The file as it is now: `GET /api/state[?known=VERSION]`, said in a word when the page has that version. */
import type { FileState, StateAnswer } from '../../shared/api';
import type { Routes } from '../http';

export function stateRoutes(state: () => FileState): Routes {
  return {
    'GET /api/state': ({ query }): StateAnswer => {
      const now = state();
      return query.get('known') === now.version ? { version: now.version, same: true } : now;
    },
  };
}
