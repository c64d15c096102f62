import { type JsonObject, requireString } from './json.ts';

/** Body of the token endpoint. Both values must be strings. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly expiresIn: string,
  ) {}

  static fromJson(obj: JsonObject): Token {
    return new Token(requireString(obj, 'access_token'), requireString(obj, 'expires_in'));
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, expires_in: this.expiresIn };
  }
}
