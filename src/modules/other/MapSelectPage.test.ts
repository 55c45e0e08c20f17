/*
 * Drives the map point picker with a scripted native side in place of a real map. The tests read
 * the messages the page sends over the map, location and search channels, and send taps, answers
 * and positions back over them. open() puts the picker above a home page in a working router and
 * page stack, and hands out the promise of what the picker closes with. The clock is faked, so
 * delays, the search timeout and the once-per-second limits pass only when run() moves it on. The
 * map helpers read the first map created, so they need open() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { ScriptedNativeSide } from '@/amap/core/scripted_native_side'
import { Int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'
import { LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL } from '@/amap/location/amap_location_client'
import { PLATFORM_VIEWS_CHANNEL } from '@/amap/map/platform_view'
import { SEARCH_CHANNEL } from '@/amap/search/amap_search_client'
import { STDialog } from '@/public/component/st_dialog'
import { loadingState } from '@/public/component/st_loading'
import STPageStack from '@/public/router/STPageStack.vue'
import { attachNavigator, pageStack, pushPage } from '@/public/router/st_navigator'
import { STToast } from '@/public/tool/st_toast'
import { stThrottleTimes } from '@/public/tool/st_performace_utils'
import MapSelectPage from './MapSelectPage.vue'
import type { MapSelectResult } from './model/map_select_point'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted too, with
 * vi.hoisted.
 */
const permission = vi.hoisted(() => ({ granted: true, asked: 0 }))
vi.mock('@/public/tool/st_check_permission', () => ({
  STPermissionUtil: {
    requestPermission: async () => {
      permission.asked++
      return permission.granted
    },
    openAppSettings: async () => {},
  },
}))

let native: ScriptedNativeSide
let wrapper: VueWrapper | undefined
let router: Router
let toasts: string[]

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so limits that compare times follow run()
  // too.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  native = new ScriptedNativeSide()
  // Set before the page is mounted, so that the calls it makes while opening are recorded here.
  setAMapMessenger(native.messenger)
  permission.granted = true
  permission.asked = 0
  // The throttle times outlive a mounted page. With the clock set back to the same start for each
  // test, a press in the test before would block the first one here.
  stThrottleTimes.clear()
  toasts = []
  vi.spyOn(STToast, 'show').mockImplementation((t) => void toasts.push(String(t)))
})

afterEach(() => {
  // Unmounted while the messenger and the fake clock are still in place, so that what the page
  // does on its way out still meets them.
  wrapper?.unmount()
  wrapper = undefined
  setAMapMessenger(undefined)
  vi.useRealTimers()
})

/** Lets messages, replies and renders run, and moves the clock on by `ms`. */
const run = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined)

/** Opens the picker above a home page; `result` resolves with what it closes with. */
async function open(args: unknown): Promise<{ result: Promise<MapSelectResult | undefined> }> {
  // The hash history reads its start from the window, so the address and state left by the test
  // before are cleared first.
  window.location.hash = ''
  history.replaceState(null, '')
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: { render: () => h('div', { class: 'home' }) } },
      { path: '/map/select', component: MapSelectPage },
    ],
  })
  // Comes before pushPage, which is called without a router and relies on the one attached here.
  attachNavigator(router)
  await router.push('/')
  // The test library stubs transitions by default; false puts the real one back.
  wrapper = mount(STPageStack, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  // Not awaited here, because the promise settles only when the picker closes.
  const result = pushPage<MapSelectResult>('/map/select', { arguments: args })
  await run(10)
  // Wrapped in an object: an async function that returned the promise itself would wait until the
  // picker closes, and no test could go on.
  return { result }
}

/**
 * The id travels as the codec's Int, so the plain number is in its value. Without a recorded
 * create call this throws.
 */
const mapId = (): number => ((native.callsOn(PLATFORM_VIEWS_CHANNEL, 'create')[0]?.arguments as ChannelMap).id as Int).value
/**
 * What the map was created with: the first camera position and the markers it starts with.
 */
const creation = (): ChannelMap => (native.callsOn(PLATFORM_VIEWS_CHANNEL, 'create')[0]?.arguments as ChannelMap).params as ChannelMap
/**
 * Each map has a channel of its own with the id in its name, for example amap_map_0 for id 0.
 */
const mapCalls = (method: string): ChannelValue[] => native.callsOn(`amap_map_${mapId()}`, method).map((c) => c.arguments)
const markerUpdates = (): ChannelMap[] => mapCalls('markers#update') as ChannelMap[]
/**
 * An absent update or one that adds nothing gives an empty list, and a marker without a position
 * gives null, so a comparison fails instead of throwing.
 */
const positionsAdded = (u: ChannelMap | undefined): ChannelValue[] => ((u?.markersToAdd ?? []) as ChannelMap[]).map((m) => m.position ?? null)
/**
 * The camera update is a list, and its second element is the target as latitude, then longitude.
 */
const cameraTargets = (): ChannelValue[] => (mapCalls('camera#move') as ChannelMap[]).map((m) => (m.cameraUpdate as ChannelValue[])[1] ?? null)
const tap = (lat: number, lng: number) => native.invoke(`amap_map_${mapId()}`, 'map#onTap', { latLng: [lat, lng] })
const confirm = () => wrapper!.find('[data-testid="map-select-confirm"]').trigger('click')

async function typeSearch(text: string): Promise<void> {
  const input = wrapper!.find('[data-testid="map-select-search"] input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}
const pressSearch = () => wrapper!.find('[data-testid="map-select-search-button"]').trigger('click')

describe('opening the picker', () => {
  it('with a valid point: marks it from the start, marks it anew a second later, and returns it on "确定"', async () => {
    // The point comes in as texts under names, while the native side gets numbers with the
    // latitude first: 31.5, then 120.3.
    const { result } = await open({ lng: '120.3', lat: '31.5' })
    expect(creation().initialCameraPosition).toEqual({ bearing: 0, target: [31.5, 120.3], tilt: 0, zoom: 14 })
    // The markers given at creation are wrapped like an update, so that the same helper can read
    // them.
    expect(positionsAdded({ markersToAdd: creation().markersToAdd ?? [] })).toEqual([[31.5, 120.3]])
    expect(native.callsOn(LOCATION_CHANNEL, 'setLocationOption')).toHaveLength(1)
    // Only 10 ms have passed since the push, so the second marking is still to come.
    expect(markerUpdates()).toEqual([])

    await run(1000)
    const [again] = markerUpdates()
    expect(positionsAdded(again)).toEqual([[31.5, 120.3]])
    // The new marking takes away the marker the map was created with, so the point is not marked
    // twice.
    expect(again?.markerIdsToRemove).toEqual([((creation().markersToAdd as ChannelMap[])[0] as ChannelMap).id])
    // Marking does not move the map.
    expect(cameraTargets()).toEqual([])

    await confirm()
    expect(await result).toEqual({ lng: '120.3', lat: '31.5' })
  })

  it('without a point: starts at the fixed place with no marker and asks for a tap before "确定"', async () => {
    // Zero for both coordinates counts as no point, so neither the marker nor the camera uses it.
    const { result } = await open({ lng: '0', lat: '0' })
    expect((creation().initialCameraPosition as ChannelMap).target).toEqual([31.595783, 120.31123])
    expect(creation().markersToAdd).toEqual([])
    await run(1000)
    expect(markerUpdates()).toEqual([])

    await confirm()
    expect(toasts).toEqual(['请点击地图选择选择一个点位'])
    // The refused "确定" leaves the picker on top of the stack, and the tap below still works.
    expect(pageStack.at(-1)?.path).toBe('/map/select')

    await tap(31.48, 120.25)
    await run()
    // A tap moves the camera to its point, unlike the marking of the point the picker was opened
    // with.
    expect(cameraTargets()).toEqual([[31.48, 120.25]])
    expect(positionsAdded(markerUpdates().at(-1))).toEqual([[31.48, 120.25]])
    await confirm()
    expect(await result).toEqual({ lng: '120.25', lat: '31.48' })
  })

  it('returns a tapped point rather than the one it was opened with, whole numbers with ".0"', async () => {
    const { result } = await open({ lng: 120.3, lat: 31.5 })
    // Sent about 10 ms after opening, so the point is tapped before the opening one is due to be
    // marked anew.
    await tap(31, 121)
    await run()
    await confirm()
    expect(await result).toEqual({ lng: '121.0', lat: '31.0' })
  })

  it('keeps the first marking when native code refuses the location options', async () => {
    // Set before open(), because the page sends its location options while it opens.
    native.fail(LOCATION_CHANNEL, 'setLocationOption')
    const { result } = await open({ lng: '120.3', lat: '31.5' })
    await run(2000)
    // Twice the usual second brings no new marking: it depends on the options being accepted. The
    // marker from the creation stays, and "确定" still returns its point.
    expect(markerUpdates()).toEqual([])
    await confirm()
    expect(await result).toEqual({ lng: '120.3', lat: '31.5' })
  })

  it('treats a touched place of the map like a tap at its point', async () => {
    const { result } = await open({})
    // Only the coordinates of the touched place count for the result; its id and name do not come
    // back.
    await native.invoke(`amap_map_${mapId()}`, 'map#onPoiTouched', { poi: { id: 'B0', name: '蠡湖公园', latLng: [31.5389, 120.2836] } })
    await run()
    expect(cameraTargets()).toEqual([[31.5389, 120.2836]])
    await confirm()
    expect(await result).toEqual({ lng: '120.2836', lat: '31.5389' })
  })
})

describe('searching places', () => {
  const places = {
    pois: [
      { id: 'WX1', name: '蠡湖公园', address: '滨湖区蠡湖大道2188号', latitude: 31.538912, longitude: 120.283618 },
      { id: 'WX2', name: '渤公岛', address: '滨湖区观山路', latitude: 31.531742, longitude: 120.298511 },
    ],
  }

  it('refuses an empty search', async () => {
    await open({})
    await pressSearch()
    expect(toasts).toEqual(['搜索不能为空'])
    expect(native.callsOn(SEARCH_CHANNEL)).toEqual([])
  })

  it('searches around the current point with the indicator shown, and lists the addresses', async () => {
    let answer: ((v: ChannelValue) => void) | undefined
    // The handler keeps the resolve function, so the search stays under way until the test calls
    // answer.
    native.on(SEARCH_CHANNEL, 'searchPoiAround', () => new Promise((r) => (answer = r)))
    await open({})
    await typeSearch('公园')
    // With text in the field the button no longer looks idle.
    expect(wrapper!.find('[data-testid="map-select-search-button"]').classes()).not.toContain('map-select__search--idle')
    await pressSearch()
    await run()
    expect(loadingState.mode).toBe('spinner')
    const sent = native.callsOn(SEARCH_CHANNEL, 'searchPoiAround')[0]?.arguments as ChannelMap
    // Without a point the search centre is the fixed one, not where the map started.
    expect([sent.keyword, sent.latitude, sent.longitude]).toEqual(['公园', 31.535396, 120.282533])

    // A second press while the first is under way does nothing.
    await pressSearch()
    await run()
    expect(native.callsOn(SEARCH_CHANNEL, 'searchPoiAround')).toHaveLength(1)

    answer?.(places)
    await run()
    expect(loadingState.mode).toBe('hidden')
    // The rows show the address of a place and not its name.
    expect(wrapper!.findAll('[data-testid="map-select-result"]').map((r) => r.text())).toEqual([
      '滨湖区蠡湖大道2188号',
      '滨湖区观山路',
    ])
  })

  it('ends a search that never answers after 3 seconds and allows the next one', async () => {
    native.hold(SEARCH_CHANNEL, 'searchPoiAround')
    await open({})
    await typeSearch('水厂')
    await pressSearch()
    // 2900 ms and then 100 ms make the 3 seconds, so both sides of the limit are checked.
    await run(2900)
    expect(loadingState.mode).toBe('spinner')
    await run(100)
    expect(loadingState.mode).toBe('hidden')
    await pressSearch()
    await run()
    // The timeout also ends the block on a second press, so a search that hangs does not stop the
    // next one.
    expect(native.callsOn(SEARCH_CHANNEL, 'searchPoiAround')).toHaveLength(2)
  })

  it('keeps the last results when a search fails', async () => {
    await open({})
    native.on(SEARCH_CHANNEL, 'searchPoiAround', () => places)
    await typeSearch('公园')
    await pressSearch()
    await run()
    // Replaces the working answer, so the first search fills the list and the second one fails.
    native.fail(SEARCH_CHANNEL, 'searchPoiAround')
    await run(3000)
    await pressSearch()
    await run()
    expect(wrapper!.findAll('[data-testid="map-select-result"]')).toHaveLength(2)
  })

  it('marks a picked place, closes the list and shows its address, once per second', async () => {
    native.on(SEARCH_CHANNEL, 'searchPoiAround', () => places)
    const { result } = await open({ lng: '120.3', lat: '31.5' })
    await typeSearch('公园')
    await pressSearch()
    await run()
    await wrapper!.findAll('[data-testid="map-select-result"]')[0]?.trigger('click')
    await run()
    expect(wrapper!.find('[data-testid="map-select-results"]').exists()).toBe(false)
    expect(cameraTargets()).toEqual([[31.538912, 120.283618]])
    expect(positionsAdded(markerUpdates().at(-1))).toEqual([[31.538912, 120.283618]])
    // Still within the second that began with the pick, so the next pick falls under the limit.
    await run(50)
    const input = wrapper!.find('[data-testid="map-select-search"] input').element as HTMLInputElement
    expect(input.value).toBe('滨湖区蠡湖大道2188号')

    // Picked again at once (from a fresh list): throttled.
    await pressSearch()
    await run()
    // The address shown by the pick does not become the search text; the keyword is still what was
    // typed.
    expect((native.callsOn(SEARCH_CHANNEL, 'searchPoiAround').at(-1)?.arguments as ChannelMap).keyword).toBe('公园')
    await wrapper!.findAll('[data-testid="map-select-result"]')[1]?.trigger('click')
    await run()
    // The second pick moved nothing, so there is one camera move and "确定" returns the first place.
    expect(cameraTargets()).toHaveLength(1)

    await confirm()
    expect(await result).toEqual({ lng: '120.283618', lat: '31.538912' })
  })
})

describe('the device location', () => {
  it('asks for one fix per second, moves the map to it and leaves the marked point alone', async () => {
    const { result } = await open({ lng: '120.3', lat: '31.5' })
    const locate = wrapper!.find('[data-testid="map-select-locate"]')
    await locate.trigger('click')
    await run()
    // Pressed again with the clock standing still, so it falls within the same second and starts
    // nothing.
    await locate.trigger('click')
    await run()
    const starts = native.callsOn(LOCATION_CHANNEL, 'startLocation')
    expect(starts).toHaveLength(1)
    // The positions below carry the key the page sent with startLocation, which makes them answers
    // to that request.
    const key = (starts[0]?.arguments as ChannelMap).pluginKey ?? null
    // The press marks the opening point again at once: the clock is only about 10 ms past the
    // opening, far from the usual second.
    expect(positionsAdded(markerUpdates().at(-1))).toEqual([[31.5, 120.3]])

    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: key, latitude: 31.49, longitude: 120.31, address: '' })
    await run()
    expect(cameraTargets()).toEqual([[31.49, 120.31]])
    // A failed fix carries no coordinates and leaves the map where it is.
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: key, errorCode: new Int(12) })
    await run()
    expect(cameraTargets()).toHaveLength(1)

    await confirm()
    // The map now shows 31.49, 120.31, but "确定" returns the marked point and not the centre of the
    // map.
    expect(await result).toEqual({ lng: '120.3', lat: '31.5' })
  })

  it('explains a refused permission and offers the settings', async () => {
    permission.granted = false
    // The replacement has the shape of a real result, a function with two promises, and its closed
    // promise gives undefined, so no choice is made in the dialog.
    const alter = vi
      .spyOn(STDialog, 'showAlter')
      .mockImplementation(() => Object.assign(() => {}, { opened: Promise.resolve(), closed: Promise.resolve(undefined) }))
    await open({})
    await wrapper!.find('[data-testid="map-select-locate"]').trigger('click')
    await run()
    expect(alter).toHaveBeenCalledTimes(1)
    const [, title, options] = alter.mock.calls[0] ?? []
    expect([title, options?.content, options?.okText]).toEqual(['温馨提示', '地图选择需要定位权限才可以使用', '去设置'])
    expect(native.callsOn(LOCATION_CHANNEL, 'startLocation')).toEqual([])
  })
})
