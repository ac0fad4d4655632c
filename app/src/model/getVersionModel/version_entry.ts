/*
 * Decodes one entry of the version list into three required texts and writes it back under the
 * same keys; a missing, null or non-text value throws, so an id of "1" passes and the number 1
 * does not.
 */
import { requireObject, requireText } from '../json_read';

/** The latest versions the server names, one text per platform. */
export class VersionEntry {
  constructor(
    readonly id: string,
    readonly android: string,
    readonly ios: string,
  ) {}

  static fromJson(json: unknown): VersionEntry {
    const entry = requireObject(json, 'a version entry', 'version');
    return new VersionEntry(
      requireText(entry, 'id', 'version'),
      requireText(entry, 'android', 'version'),
      requireText(entry, 'ios', 'version'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, android: this.android, ios: this.ios };
  }
}
