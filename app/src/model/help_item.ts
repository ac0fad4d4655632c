// One page of the help gallery, read from the "result" list of "getHelp".
import type { JsonObject } from './json_read';
import { optionalText, requireArray, requireObject, requireText } from './json_read';

const ANSWER = 'help';

export class HelpItem {
  constructor(
    readonly help_id: string,
    readonly image: string,
    /** What the picture shows, in a sentence; empty from a server that sends none. */
    readonly caption: string = '',
  ) {}

  static fromJson(value: unknown): HelpItem {
    const json = requireObject(value, 'a help item', ANSWER);
    return new HelpItem(
      requireText(json, 'help_id', ANSWER),
      requireText(json, 'image', ANSWER),
      optionalText(json, 'caption', ANSWER) ?? '',
    );
  }

  /** The items of a successful answer; one unreadable item makes the whole list unreadable. */
  static listFromJson(json: JsonObject): HelpItem[] {
    return requireArray(json.result, '"result"', ANSWER).map((item) => HelpItem.fromJson(item));
  }

  toJson(): JsonObject {
    // An item that came without a caption goes back as it came.
    return { help_id: this.help_id, image: this.image, ...(this.caption === '' ? {} : { caption: this.caption }) };
  }
}
