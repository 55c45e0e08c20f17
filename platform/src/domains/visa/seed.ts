import type { SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom } from '../../seeding.ts'
import { storeSeedFile } from '../files/files.ts'
import { reportDocument } from '../files/seed_files.ts'
import { visaQueries } from './queries.ts'

/**
 * Change orders on the construction records given (completed and running ones), each with one document.
 * The projects domain calls it once its records exist: visa builds on projects, never the other way round.
 */
export function seedChangeOrders(ctx: SeedContext, builds: ReadonlyArray<{ id: number }>): void {
  const { db, now, uploadsDir } = ctx
  const random = seedRandom(4501)
  const day = seedDay(now())
  const documents = [0, 1, 2].map((k) => storeSeedFile(db, uploadsDir, {
    key: `visa-${k}`, name: `工程签证单${k + 1}.pdf`, bytes: reportDocument(`Change order ${k + 1}`), postTime: dayText(day, -30 + k),
  }))
  const visas = visaQueries(db)
  let n = 0
  for (const build of builds) {
    const entries = random.int(0, 2)
    for (let k = 0; k < entries; k++) {
      n++
      const amount = (random.int(12, 980) * 100).toFixed(2)
      const editDate = dayText(day, -random.int(1, 40) + 0.4)
      visas.add({ bh: `QZ${String(10000 + n)}`, buildId: build.id, intro: amount, bound: true, editBy: '管理员', editDate, userId: null, fileId: random.pick(documents).id })
    }
  }
}
