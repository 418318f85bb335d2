/*
 * Reads and replaces the set of service types a master offers. A save turns comma-separated codes
 * into a checked list, maps them to row ids and writes the links in one transaction; reading lists
 * the service types with a flag on those chosen. Types without a code are left out of both.
 */
import type { Database } from 'better-sqlite3'
import type { ServiceTypeChoice } from '../../src/types/userCentre'
import { fail } from '../answer'

const MAX_TYPES = 100

/** Splits "a,b," into its codes; every code must name a service type. */
export function parseServiceTypes(text: string, known: Set<string>): string[] {
  // Blanks and repeats go before the limit is checked: "a, b,,a" gives ["a", "b"]. An empty text
  // gives an empty list, so saving it leaves the master with no service types.
  const codes = [...new Set(text.split(',').map(code => code.trim()).filter(Boolean))]
  if (codes.length > MAX_TYPES)
    throw fail('服务类型过多')
  const unknown = codes.find(code => !known.has(code))
  if (unknown)
    throw fail(`服务类型不存在`)
  return codes
}

export function createServiceTypeRepo(db: Database) {
  const choices = db.prepare<[string], { TypeCode: string, TypeName: string, IsSelected: number }>(`
    SELECT s.type_code AS TypeCode, s.type_name AS TypeName,
      EXISTS (SELECT 1 FROM teacher_service_type t WHERE t.teacher_id = ? AND t.service_type_id = s.id) AS IsSelected
    FROM service_type s WHERE s.type_code IS NOT NULL ORDER BY s.sort, s.id`)
  const codes = db.prepare<[], { code: string, id: number }>('SELECT type_code AS code, id FROM service_type WHERE type_code IS NOT NULL')
  const clear = db.prepare('DELETE FROM teacher_service_type WHERE teacher_id = ?')
  const add = db.prepare('INSERT INTO teacher_service_type (teacher_id, service_type_id, sort) VALUES (?, ?, ?)')

  return {
    choices: (teacherId: string): ServiceTypeChoice[] =>
      choices.all(teacherId).map(row => ({ ...row, IsSelected: row.IsSelected === 1 })),
    /** Replaces the master's whole set, in the order given. */
    save(teacherId: string, serviceTypes: string): void {
      const ids = new Map(codes.all().map(row => [row.code, row.id]))
      const chosen = parseServiceTypes(serviceTypes, new Set(ids.keys()))
      // The codes are checked before this point, so a refused list leaves the stored set as it
      // was. An insert that throws also rolls back the delete.
      db.transaction(() => {
        clear.run(teacherId)
        chosen.forEach((code, i) => add.run(teacherId, ids.get(code), i))
      })()
    },
  }
}
