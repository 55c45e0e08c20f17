import type { SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom } from '../../seeding.ts'
import { STAGE } from '../enums/enums.ts'
import { storeSeedFile } from '../files/files.ts'
import { reportDocument } from '../files/seed_files.ts'

/** Change orders on completed and running construction records (among the first 400), each with one document. */
export function seed(ctx: SeedContext): void {
  const { db, now, uploadsDir } = ctx
  const random = seedRandom(4501)
  const day = seedDay(now())
  const documents = [0, 1, 2].map((k) => storeSeedFile(db, uploadsDir, {
    key: `visa-${k}`, name: `工程签证单${k + 1}.pdf`, bytes: reportDocument(`Change order ${k + 1}`), postTime: dayText(day, -30 + k),
  }))
  const builds = db.prepare<[number, number], { id: number; edit_date: string }>(
    'SELECT id, edit_date FROM project_build WHERE b_status IN (?, ?) ORDER BY id LIMIT 400').all(STAGE.finished, STAGE.building)
  const insert = db.prepare(`
    INSERT INTO visa_infos (bh, build_id, intro, is_bind, edit_by, edit_date, user_id) VALUES (?, ?, ?, 1, '管理员', ?, NULL)`)
  const link = db.prepare('INSERT INTO visa_files (visa_id, file_id, position) VALUES (?, ?, 0)')
  let n = 0
  for (const build of builds) {
    const entries = random.int(0, 2)
    for (let k = 0; k < entries; k++) {
      n++
      const amount = (random.int(12, 980) * 100).toFixed(2)
      const info = insert.run(`QZ${String(10000 + n)}`, build.id, amount, dayText(day, -random.int(1, 40) + 0.4))
      link.run(Number(info.lastInsertRowid), random.pick(documents).id)
    }
  }
}
