/*
 * Holds a department and converts it from and to JSON: only the id is required, the name has a
 * default, and the code and description may be null.
 */
import { asJsonObject, JsonObject, optionalText, requiredInt, textOr } from './json_readers';

export class Department {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(value: unknown): Department {
    const json = asJsonObject(value, 'department');
    return new Department(
      requiredInt(json, 'id'),
      textOr(json, 'name', ''),
      optionalText(json, 'code'),
      optionalText(json, 'description'),
    );
  }

  /**
   * Absent texts stay as null, so fromJson accepts the result again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      description: this.description,
    };
  }
}
