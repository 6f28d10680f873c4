/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base URL; empty for the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** The address for questions that the privacy policy and the user agreement give. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** "true" in builds for the end-to-end tests, which carry the test hooks. */
  readonly VITE_TEST_HOOKS?: string;
}
