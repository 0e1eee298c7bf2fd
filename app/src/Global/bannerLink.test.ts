/*
 * Runs launchBannerLink against a fake opener that records each open call, so nothing is really
 * opened. The table pairs each link with whether it may launch, judged by the real isWebLink check
 * that the fake borrows. The last test covers the extra header, which depends on the opener's
 * sendsHeaders flag.
 */
import { describe, expect, it } from 'vitest';
import type { UrlOpener } from '../Platform/UrlOpener';
import { isWebLink } from '../Platform/UrlOpener';
import { bannerHeader, launchBannerLink } from './bannerLink';

/**
 * The returned array is the one open() pushes to, so a test can read it after the launch.
 */
function recordingOpener(sendsHeaders: boolean) {
  const opened: { url: string; headers?: Readonly<Record<string, string>> }[] = [];
  const opener: UrlOpener = {
    canOpen: isWebLink,
    sendsHeaders,
    async open(url, headers) {
      opened.push({ url, headers });
    },
  };
  return { opener, opened };
}

describe('banner links', () => {
  it.each([
    ['https://example.com/season', true],
    ['http://example.com/a?b=c', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+966500000000', false],
    ['example.com', false],
    ['//example.com', false],
    ['', false],
  ])('%j can be opened: %s', async (link, openable) => {
    const { opener, opened } = recordingOpener(false);
    // Held, not awaited: launchBannerLink is async, so a refused link gives a rejected promise
    // here and both branches can start from the same call.
    const launched = launchBannerLink(link, opener);
    if (openable) {
      await launched;
      expect(opened.map((o) => o.url)).toEqual([link]);
    } else {
      await expect(launched).rejects.toThrow(`Could not launch ${link}`);
      expect(opened).toEqual([]);
    }
  });

  it('sends the extra header only where the opener can send headers', async () => {
    const plain = recordingOpener(false);
    await launchBannerLink('https://example.com/', plain.opener);
    expect(plain.opened[0].headers).toBeUndefined();

    const withHeaders = recordingOpener(true);
    await launchBannerLink('https://example.com/', withHeaders.opener);
    // These are the fallback values in bannerHeader, so they hold only while the
    // VITE_BANNER_HEADER_ variables are unset.
    expect(withHeaders.opened[0].headers).toEqual({ my_header_key: 'js_awepsa_wdwma' });
    expect(bannerHeader).toEqual({ name: 'my_header_key', value: 'js_awepsa_wdwma' });
  });
});
