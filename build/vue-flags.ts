/**
 * Vue's compile-time switches for every build of the app and of the pages it is measured against:
 * no component here uses the options API (`data`, `methods`, lifecycle options), so Vue's support for
 * it is left out and no component pays its set-up, and nothing of the devtools ships.
 */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}
