/**
 * Exports nothing, as importing the module only fills in missing groupBy functions.
 */
export {};
