/** An asset path ("assets/logo/…") as a URL under the app's base. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}
