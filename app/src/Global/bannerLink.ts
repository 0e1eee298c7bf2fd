import { urlOpener, type UrlOpener } from '../Platform/UrlOpener';

/** The extra header sent with a banner's link where the platform's opener can send headers. */
export const bannerHeader = {
  name: String(import.meta.env?.VITE_BANNER_HEADER_NAME ?? 'my_header_key'),
  value: String(import.meta.env?.VITE_BANNER_HEADER_VALUE ?? 'js_awepsa_wdwma'),
};

export class CannotLaunchError extends Error {}

/**
 * Opens a banner's link. A link that cannot be opened (not an http: or https: address) opens nothing, shows
 * nothing and fails with "Could not launch " and the link.
 */
export async function launchBannerLink(link: string, opener: UrlOpener = urlOpener): Promise<void> {
  if (!opener.canOpen(link)) throw new CannotLaunchError(`Could not launch ${link}`);
  const headers = bannerHeader.name ? { [bannerHeader.name]: bannerHeader.value } : undefined;
  await opener.open(link, opener.sendsHeaders ? headers : undefined);
}
