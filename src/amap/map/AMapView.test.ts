/*
 * Mounts the map view against a scripted native side and follows its life: the creation message,
 * the wait until the map is ready, later prop changes, events from native code and disposal. A
 * test mounts a view, flushes messages, and reads the view's id from the recorded create call,
 * since the map's own channel is named after that id. Assertions then look at the recorded calls
 * or at what the component emitted. Messages travel asynchronously, so a flush stands between an
 * action and the check of its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { CameraPosition, LatLng } from '@/amap/core/amap_types'
import { ScriptedNativeSide, flushMessages } from '@/amap/core/scripted_native_side'
import { Int, int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'
import AMapView from './AMapView.vue'
import { AMapController } from './amap_controller'
import { _AMapOptions } from './amap_options'
import { Marker } from './overlays'
import { AMAP_VIEW_TYPE, PLATFORM_VIEWS_CHANNEL } from './platform_view'

let native: ScriptedNativeSide

beforeEach(() => {
  native = new ScriptedNativeSide()
  setAMapMessenger(native.messenger)
})
afterEach(() => setAMapMessenger(undefined))

const camera = new CameraPosition({ target: new LatLng(31.595783, 120.31123), zoom: 14 })
/**
 * Each call makes a marker with an id of its own, so swapping one for another counts as an
 * addition and a removal, not as a change.
 */
const at = (lat: number, lng: number): Marker => new Marker({ position: new LatLng(lat, lng) })

function mountView(markers: Marker[] = []) {
  return mount(AMapView, { props: { initialCameraPosition: camera, markers }, attachTo: document.body })
}

/** The id and creation message of the view that was created. */
function created(): { id: number; params: ChannelMap } {
  // The native side is new for each test, so the first create call belongs to the view this test
  // mounted.
  const call = native.callsOn(PLATFORM_VIEWS_CHANNEL, 'create')[0]
  const args = call?.arguments as ChannelMap
  return { id: (args.id as Int).value, params: args.params as ChannelMap }
}

describe('creating the map view', () => {
  it('hands native code the creation message with its keys in order', async () => {
    const marker = at(31.5, 120.3)
    mountView([marker])
    await flushMessages()
    const call = native.callsOn(PLATFORM_VIEWS_CHANNEL, 'create')[0]
    expect((call?.arguments as ChannelMap).viewType).toBe(AMAP_VIEW_TYPE)
    const { params } = created()
    // toMatchObject below does not look at key order, so the keys are compared as a list.
    // clusterBadgeStyle is checked only here, by its presence.
    expect(Object.keys(params)).toEqual([
      'privacyStatement', 'apiKey', 'initialCameraPosition', 'options', 'markersToAdd', 'clusterItemsToAdd', 'clusterSize',
      'clusterMaxZoom', 'clusterIcon', 'clusterShowCount', 'clusterBadgeStyle', 'polylinesToAdd', 'polygonsToAdd', 'debugMode',
    ])
    expect(params).toMatchObject({
      privacyStatement: null,
      apiKey: null,
      initialCameraPosition: { bearing: 0, target: [31.595783, 120.31123], tilt: 0, zoom: 14 },
      options: new _AMapOptions().toMap(),
      markersToAdd: [marker.toMap()],
      clusterItemsToAdd: [],
      clusterSize: int(60),
      clusterMaxZoom: 12,
      clusterIcon: null,
      clusterShowCount: true,
      polylinesToAdd: [],
      polygonsToAdd: [],
      debugMode: false,
    })
    // The kinds as they arrived: 12.0 a double, 60 an integer.
    expect(typeof params.clusterMaxZoom).toBe('number')
    expect(params.clusterSize).toBeInstanceOf(Int)
    expect(Object.keys(params.options as ChannelMap)).toEqual([
      'mapType', 'buildingsEnabled', 'compassEnabled', 'labelsEnabled', 'scaleEnabled', 'touchPoiEnabled', 'trafficEnabled',
      'rotateGesturesEnabled', 'scrollGesturesEnabled', 'tiltGesturesEnabled', 'zoomGesturesEnabled',
    ])
    expect((params.options as ChannelMap).mapType).toEqual(int(0))
  })

  it('waits for the map before it hands out the controller', async () => {
    let ready: (() => void) | undefined
    // The reply is a promise whose resolver lands in ready, so the test decides when the map
    // becomes ready. The '*' stands for the channel because its name holds an id not known before
    // mounting.
    native.on('*', 'map#waitForMap', () => new Promise<ChannelValue>((r) => (ready = () => r(null))))
    const view = mountView()
    await flushMessages()
    const { id } = created()
    // The log must match exactly: the create call comes before the wait, and nothing else is sent
    // meanwhile.
    expect(native.log).toEqual([`${PLATFORM_VIEWS_CHANNEL} create`, `amap_map_${id} map#waitForMap`])
    expect(view.emitted('mapCreated')).toBeUndefined()
    ready?.()
    await flushMessages()
    const emitted = view.emitted('mapCreated')?.[0]?.[0]
    expect(emitted).toBeInstanceOf(AMapController)
    expect((emitted as AMapController).mapId).toBe(id)
  })
})

describe('reconfiguring the map view', () => {
  it('sends the four overlay messages in order, and no option message when the options are unchanged', async () => {
    const view = mountView()
    await flushMessages()
    const { id } = created()
    const first = at(31.5, 120.3)
    await view.setProps({ markers: [first] })
    await flushMessages()
    const updates = native.calls.filter((c) => c.channel === `amap_map_${id}` && c.method !== 'map#waitForMap')
    // One changed prop sends all four messages; kinds that did not change carry empty lists, as
    // the polyline update below shows.
    expect(updates.map((c) => c.method)).toEqual(['markers#update', 'clusters#update', 'polylines#update', 'polygons#update'])
    expect(updates[0]?.arguments).toEqual({ markersToAdd: [first.toMap()], markersToChange: [], markerIdsToRemove: [] })
    expect(updates[2]?.arguments).toEqual({ polylinesToAdd: [], polylinesToChange: [], polylineIdsToRemove: [] })
  })

  it('sends the difference against what it last sent: a new marker replaces the old one', async () => {
    const first = at(31.5, 120.3)
    const view = mountView([first])
    await flushMessages()
    const { id } = created()
    const second = at(31.6, 120.4)
    // Each setProps is awaited so that Vue handles the two changes separately; set in the same
    // tick they would merge into one update.
    await view.setProps({ markers: [second] })
    await view.setProps({ markers: [] })
    await flushMessages()
    const markerCalls = native.callsOn(`amap_map_${id}`, 'markers#update').map((c) => c.arguments)
    // The second update removes second.id and not first.id, because the base of the comparison
    // moves on with each update.
    expect(markerCalls).toEqual([
      { markersToAdd: [second.toMap()], markersToChange: [], markerIdsToRemove: [first.id] },
      { markersToAdd: [], markersToChange: [], markerIdsToRemove: [second.id] },
    ])
  })

  it('queues changes made before the map is ready and sends them in order once it is', async () => {
    let ready: (() => void) | undefined
    native.on('*', 'map#waitForMap', () => new Promise<ChannelValue>((r) => (ready = () => r(null))))
    const view = mountView()
    await flushMessages()
    const { id } = created()
    const a = at(31.5, 120.3)
    const b = at(31.6, 120.4)
    await view.setProps({ markers: [a] })
    await view.setProps({ markers: [b] })
    await flushMessages()
    expect(native.callsOn(`amap_map_${id}`).map((c) => c.method)).toEqual(['map#waitForMap'])
    ready?.()
    await flushMessages()
    const markers = native.callsOn(`amap_map_${id}`, 'markers#update').map((c) => c.arguments as ChannelMap)
    expect(markers.map((m) => (m.markersToAdd as ChannelMap[]).map((x) => x.id))).toEqual([[a.id], [b.id]])
    // The second update is worked out against the first queued one, though native code had seen
    // neither when the props changed: a is added, then removed as b comes in.
    expect(markers[1]?.markerIdsToRemove).toEqual([a.id])
  })

  it('never sends updates, nor hands out a controller, when the map does not become ready', async () => {
    // Scripted before mounting, because the view asks for readiness right after it is created.
    native.fail('*', 'map#waitForMap')
    const view = mountView()
    await flushMessages()
    await view.setProps({ markers: [at(31.5, 120.3)] })
    await flushMessages()
    const { id } = created()
    expect(native.callsOn(`amap_map_${id}`).map((c) => c.method)).toEqual(['map#waitForMap'])
    expect(view.emitted('mapCreated')).toBeUndefined()
  })
})

describe('events and disposal', () => {
  it('reports taps and POI touches of its own map', async () => {
    const view = mountView()
    await flushMessages()
    const { id } = created()
    await native.invoke(`amap_map_${id}`, 'map#onTap', { latLng: [31.4, 120.2] })
    // The POI carries no id and is still reported; a name and a position are enough.
    await native.invoke(`amap_map_${id}`, 'map#onPoiTouched', { poi: { name: '太湖', latLng: [31.3, 120.1] } })
    expect((view.emitted('tap')?.[0]?.[0] as LatLng).latitude).toBe(31.4)
    expect((view.emitted('poiTouched')?.[0]?.[0] as { name: string }).name).toBe('太湖')
  })

  it('lets the map go when it leaves the page', async () => {
    const view = mountView()
    await flushMessages()
    const { id } = created()
    view.unmount()
    await flushMessages()
    // A single entry in the list means that dispose went out exactly once, with the id as an
    // integer.
    expect(native.callsOn(PLATFORM_VIEWS_CHANNEL, 'dispose').map((c) => c.arguments)).toEqual([{ id: int(id) }])
    expect(native.hasHandler(`amap_map_${id}`)).toBe(false)
    // With the handler gone, a late native call gets the reply for an unhandled channel and cannot
    // reach the unmounted view.
    expect(await native.invoke(`amap_map_${id}`, 'map#onTap', { latLng: [31.4, 120.2] })).toEqual({ missing: true })
  })
})
