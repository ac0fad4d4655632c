import { requireText } from './json_checks';

/** The latest versions the server names, one text per platform. */
export class VersionEntry {
  constructor(
    readonly id: string,
    readonly android: string,
    readonly ios: string,
  ) {}

  static fromJson(json: unknown): VersionEntry {
    return new VersionEntry(
      requireText(json, 'id'),
      requireText(json, 'android'),
      requireText(json, 'ios'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, android: this.android, ios: this.ios };
  }
}
