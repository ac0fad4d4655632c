// The answer of "getAssociations", for the association list and the umpire shift list alike.
import type { JsonObject } from '../json_read';
import { requireInteger } from '../json_read';
import { Result } from './result';

export class AssociationModel {
  constructor(
    readonly success: number,
    readonly result: Result,
  ) {}

  static fromJson(json: JsonObject): AssociationModel {
    return new AssociationModel(requireInteger(json, 'success', 'associations'), Result.fromJson(json.result));
  }

  toJson(): JsonObject {
    return { success: this.success, result: this.result.toJson() };
  }
}

export { AssociationData } from './association_data';
export { Msg } from './msg';
export { Result } from './result';
