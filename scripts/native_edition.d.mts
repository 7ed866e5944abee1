/**
 * Accepts unknown values because the function checks both itself and throws.
 */
export function editionXcconfig(edition: { appId: unknown; appName: unknown }): string
