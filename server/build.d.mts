/** The bundle `npm start` runs. */
export declare const SERVER_BUNDLE: string;
/** Builds the bundle; resolves with its path. */
export declare function buildServer(): Promise<string>;
