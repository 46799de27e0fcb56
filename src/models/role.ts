/*
 * Converts a role between JSON and a typed record. Reading insists on an integer id, turns absent
 * names into "" and an absent description into null; writing gives back the same four keys.
 */
import { asJsonObject, JsonObject, optionalText, requiredInt, textOr } from './json_readers';

export class Role {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly displayName: string,
    readonly description: string | null,
  ) {}

  static fromJson(value: unknown): Role {
    const json = asJsonObject(value, 'role');
    return new Role(
      requiredInt(json, 'id'),
      textOr(json, 'name', ''),
      textOr(json, 'display_name', ''),
      optionalText(json, 'description'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      display_name: this.displayName,
      description: this.description,
    };
  }
}
