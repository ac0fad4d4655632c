import { isSuccess } from '../envelope';
import { DecodeError, optionalInteger, optionalText } from '../json_read';
import { VersionResult } from './version_result';

/** The answer of "getVersion". */
export class GetVersionModels {
  constructor(
    readonly success: number | null,
    readonly msg: string | null,
    readonly result: VersionResult | null,
  ) {}

  static fromJson(json: Record<string, unknown>): GetVersionModels {
    // Read as an integer before isSuccess is asked, so a "success" of "1" throws here and is not
    // mistaken for a refusal.
    const success = optionalInteger(json, 'success', 'version');
    const msg = optionalText(json, 'msg', 'version');
    const present = json.result !== undefined && json.result !== null;
    // "result" may be missing only without a success: { success: 0 } decodes with a null result, {
    // success: 1 } throws.
    if (isSuccess(json) && !present) throw new DecodeError('version answer: "result" is missing');
    // A "result" that is present is decoded even when "success" is 0, so a malformed one still
    // throws.
    return new GetVersionModels(success, msg, present ? VersionResult.fromJson(json.result) : null);
  }

  static fromJsonMap(map: Record<string, unknown>): GetVersionModels {
    return GetVersionModels.fromJson(map);
  }

  /** The record of a refused answer: only its message is kept. */
  static onlyMessage(json: Record<string, unknown>): GetVersionModels {
    return new GetVersionModels(null, optionalText(json, 'msg', 'version'), null);
  }

  /** The versions of a successful answer; null for a refusal. */
  versions(): VersionResult | null {
    // The number is wrapped in an object to apply the same rule as for raw answers: 1 gives the
    // result, 0 or null gives null.
    return isSuccess({ success: this.success }) ? this.result : null;
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, msg: this.msg, result: this.result?.toJson() ?? null };
  }
}

export { VersionEntry } from './version_entry';
export { VersionResult } from './version_result';
