/** The process's environment, or one made for a target (the studio's projects, tests): the settings read from it. */
export type Environment = Readonly<Record<string, string | undefined>>;
