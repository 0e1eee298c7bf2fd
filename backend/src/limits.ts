export const BODY_LIMIT = 64 * 1024;
/** Sign-up and festival documents carry one picture of at most 5 MB as base64. */
export const IMAGE_BODY_LIMIT = 7 * 1024 * 1024 + 64 * 1024;
