// The answer of "getAssociations", for the association list and the umpire shift list alike.
import { requireInteger } from '../json_read';
import type { JsonObject } from '../json_read';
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

export { Result } from './result';
export { Msg } from './msg';
export { AssociationData } from './association_data';
