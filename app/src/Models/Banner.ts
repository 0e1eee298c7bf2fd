import { loopList, readString, type JsonObject } from './Json';

/** A home-screen banner; an empty link means it is not tappable. banner_id, _text, _is_clickable are dropped. */
export class Banner {
  image = '';
  link = '';

  static fromJSON(json: JsonObject): Banner {
    const b = new Banner();
    b.image = readString(json, 'banner_image', '');
    b.link = readString(json, 'banner_link', '');
    return b;
  }

  static loopBanners = loopBanners;
}

export function loopBanners(list: unknown): Promise<Banner[]> {
  return loopList(list, Banner.fromJSON);
}
