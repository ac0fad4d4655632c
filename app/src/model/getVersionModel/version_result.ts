import { requireObject } from '../json_read';
import { VersionEntry } from './version_entry';

/** The "result" of the version answer: the flag and the version entries. */
export class VersionResult {
  constructor(
    readonly flag: boolean,
    readonly msg: readonly VersionEntry[],
  ) {}

  static fromJson(json: unknown): VersionResult {
    const record = requireObject(json, '"result"', 'version');
    if (typeof record.flag !== 'boolean') throw new TypeError('version answer: "flag" is not a boolean');
    if (!Array.isArray(record.msg)) throw new TypeError('version answer: "result" "msg" is not an array');
    return new VersionResult(record.flag, record.msg.map((entry: unknown) => VersionEntry.fromJson(entry)));
  }

  toJson(): Record<string, unknown> {
    return { flag: this.flag, msg: this.msg.map((entry) => entry.toJson()) };
  }
}
