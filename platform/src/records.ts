// Record pieces several domains share.
import { Type, type Static, type TSchema } from 'typebox'

/** A value or JSON null: every record key may come without a value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** One action the service offers on a listed record; the client shows one button per entry. */
export const FunctionEntry = Type.Object({
  name: Type.String(),
  id: Type.Integer(),
  projectID: Type.Integer(),
})
export type FunctionEntry = Static<typeof FunctionEntry>

export function functionEntry(name: string, id: number | null, projectID: number | null): FunctionEntry {
  return { name, id: id ?? 0, projectID: projectID ?? 0 }
}

/** SQLite has no booleans: 1 is true, anything else false. */
export const flag = (value: number | null | undefined): boolean => value === 1
