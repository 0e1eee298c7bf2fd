/** An opaque colour from "#rrggbb": the six digits after the "#". */
function hexToColor(code: string): string {
  const start = code.indexOf('#') + 1;
  return '#' + code.slice(start, start + 6).toLowerCase();
}

export class Constant {
  static hexToColor = hexToColor;
  static readonly blackColor = '#000000';
  static readonly whiteColor = '#ffffff';
  /** An empty box of that height, used as a gap. */
  static setHeightSpace(height: number) {
    return <div aria-hidden style={{ height, flexShrink: 0 }} />;
  }
  /** An empty box of that width, used as a gap. */
  static setWithSpace(width: number) {
    return <span aria-hidden style={{ display: 'inline-block', width, flexShrink: 0 }} />;
  }
}

export class AppColor {
  static readonly blue1 = hexToColor('#2daba7');
  static readonly blue2 = hexToColor('#0099cd');
  static readonly blue3 = hexToColor('#387dc0');
  static readonly bg = hexToColor('#fefefe');
}

const logoDir = 'assets/logo/';

export class LogoImage {
  static readonly text = logoDir + 'Velto_text.svg';
  static readonly logoText = logoDir + 'Velto_logo_text.svg';
  static readonly logoNoText = logoDir + 'Velto_logo_no_text.svg';
  /** The circular raster logo of the launch screen, the account-type screen and the app bar. */
  static readonly icon = logoDir + 'Velto_logo_icon.png';
}
