/** The build's own name, set when the app is built (`MORVIKANDELUSE_BUILD_ID`, else the commit). */
declare const __BUILD_ID__: string;
