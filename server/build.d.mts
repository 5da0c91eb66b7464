/** The bundle `npm start` runs. */
export declare const SERVER_BUNDLE: string;
/** Builds the bundle; resolves with its path. */
export declare function buildServer(): Promise<string>;
/** Builds the bundle; on failure, says why and exits the process. */
export declare function buildServerOrExit(): Promise<string>;
