/** Elements drawn as controls that are no native ones. */
export const ROLE_CONTROLS = '[role="button"],[role="tab"],[role="link"],[role="checkbox"]'
