// How the project form fills when it opens, and the location picker it opens on the way.
import { pushPage } from '@/public/router/st_navigator'
import { appRouter } from '@/public/router/st_app_router'
import type { ProjectData } from '@/modules/home/model/home_project_model'
import { locationArguments, locationResult, typeRow } from './add_engineering_form'
import type { AddEngineeringController } from './controller/add_engineering_controller'
import type { EngineeringDraft } from './use_engineering_draft'

const MAP_ROUTE = '/map/select'

/**
 * `_initData`: a kept draft is offered first; then the record and its base project load in this
 * order; the listed record settles what goes as "status" and "projectID"; a restored draft goes
 * over what loaded; the stage's refill runs last, and from there on changes are kept.
 */
export async function openEngineeringForm(
  controller: AddEngineeringController,
  listed: ProjectData,
  isEdit: boolean,
  draft: EngineeringDraft,
): Promise<void> {
  const offered = await draft.offer()
  await controller.getProjectInfo(String(listed.id ?? ''))
  await controller.getProjectBaseInfo(String(listed.projectID ?? ''))
  controller.opened(listed, isEdit)
  if (offered) controller.restore(offered.state)
  controller.refresh()
  draft.track()
}

/** The location icon: the picker opens at the point as it would be sent; its point is taken as two texts. */
export async function pickLocation(controller: AddEngineeringController): Promise<void> {
  // The picker is a page of its own; without it the icon does nothing.
  if (!appRouter()?.hasRoute(MAP_ROUTE)) return
  const point = locationResult(await pushPage(MAP_ROUTE, { arguments: locationArguments(controller.form) }))
  if (!point) return
  typeRow(controller.form, 'lng', point.lng)
  typeRow(controller.form, 'lat', point.lat)
}
