/*
 * Decodes the remote settings body into typed records and writes them back as JSON.
 * AppSettingModel reads the outer object and hands its "data" object to AppSettingData. A missing
 * key and null both decode to undefined, and toJson turns undefined into null, so the written
 * object carries each key.
 */
import { type JsonObject, readInt, readReal, readRecord, readString } from './json.ts';

/** The "data" record of the remote settings; every key optional. */
export class AppSettingData {
  review_mode?: number;
  ads_banner?: number;
  ads_fullscreen?: number;
  ads_count?: number;
  opacity?: number;
  sigmaxy?: number;
  space?: number;
  space_apple?: number;
  server_media?: string;

  static fromJson(obj: JsonObject): AppSettingData {
    const data = new AppSettingData();
    data.review_mode = readInt(obj, 'review_mode');
    data.ads_banner = readInt(obj, 'ads_banner');
    data.ads_fullscreen = readInt(obj, 'ads_fullscreen');
    data.ads_count = readInt(obj, 'ads_count');
    // This value and sigmaxy must be written as reals in the JSON text: 0.5 or 1.0 is read, while
    // a bare 1 throws a JsonTypeError.
    data.opacity = readReal(obj, 'opacity');
    data.sigmaxy = readReal(obj, 'sigmaxy');
    data.space = readInt(obj, 'space');
    data.space_apple = readInt(obj, 'space_apple');
    data.server_media = readString(obj, 'server_media');
    return data;
  }

  toJson(): JsonObject {
    return {
      review_mode: this.review_mode ?? null,
      ads_banner: this.ads_banner ?? null,
      ads_fullscreen: this.ads_fullscreen ?? null,
      ads_count: this.ads_count ?? null,
      opacity: this.opacity ?? null,
      sigmaxy: this.sigmaxy ?? null,
      space: this.space ?? null,
      space_apple: this.space_apple ?? null,
      server_media: this.server_media ?? null,
    };
  }
}

/** Body of "setting_app?platform=android". */
export class AppSettingModel {
  data?: AppSettingData;
  status_code?: number;

  static fromJson(obj: JsonObject): AppSettingModel {
    const model = new AppSettingModel();
    // A wrong type inside the nested record is reported by its full path, such as "data.space".
    model.data = readRecord(obj, 'data', AppSettingData.fromJson);
    model.status_code = readInt(obj, 'status_code');
    return model;
  }

  toJson(): JsonObject {
    return { data: this.data?.toJson() ?? null, status_code: this.status_code ?? null };
  }
}
