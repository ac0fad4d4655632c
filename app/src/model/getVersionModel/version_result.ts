/*
 * Decodes the "result" object from the outside in, its flag and array first and then each entry,
 * and encodes it in the same shape. One bad entry fails the whole result, while an empty array
 * gives an empty list.
 */
import { requireArray, requireBoolean, requireObject } from '../json_read';
import { VersionEntry } from './version_entry';

/** The "result" of the version answer: the flag and the version entries. */
export class VersionResult {
  constructor(
    readonly flag: boolean,
    readonly msg: readonly VersionEntry[],
  ) {}

  static fromJson(json: unknown): VersionResult {
    const record = requireObject(json, '"result"', 'version');
    const flag = requireBoolean(record, 'flag', 'version');
    const entries = requireArray(record.msg, '"result" "msg"', 'version');
    return new VersionResult(flag, entries.map((entry) => VersionEntry.fromJson(entry)));
  }

  toJson(): Record<string, unknown> {
    return { flag: this.flag, msg: this.msg.map((entry) => entry.toJson()) };
  }
}
