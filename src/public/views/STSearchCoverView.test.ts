/*
 * Mounts the search cover on a spied `fetch` and follows a search from the submitted keyword to
 * the drawn rows, the clearing and the events the page receives. `open` wraps plain rows into the
 * answer the cover expects and turns undefined into an error; `search` types, submits and lets
 * what can settle do so. Tests of slow searches collect resolvers in `pending` and call them by
 * hand. The `close` event carries true for a tap on the dimmed area and false for "取消". Covers are
 * attached to the document, so each test unmounts its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import STSearchCoverView from './STSearchCoverView.vue'
import { SearchCoverViewType } from './st_search_cover'

interface Row {
  name: string
}

/** `fetch` answers the rows of a keyword, or undefined for a failed search. */
function open(fetch: (k: string) => Promise<Row[] | undefined>, text: string | null = null) {
  // The spy takes index and size too, so tests can check the page asked for, although the given
  // `fetch` sees only the keyword.
  const fn = vi.fn(async (keyword: string, _index: number, _size: number) => {
    const items = await fetch(keyword)
    return items ? { items } : { error: 'failed' }
  })
  const w = mount(STSearchCoverView<Row>, {
    props: { type: SearchCoverViewType.homeSearch, isShow: true, text, fetch: fn },
    slots: { card: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
    attachTo: document.body,
  })
  return { w, fetch: fn }
}

const input = (w: ReturnType<typeof open>['w']) => w.find('input')

async function search(w: ReturnType<typeof open>['w'], text: string): Promise<void> {
  await input(w).setValue(text)
  await w.find('form').trigger('submit')
  // Returns even when the request stays unanswered, which lets the tests with `pending` go on
  // while a search is open.
  await flushPromises()
}

describe('STSearchCoverView', () => {
  it('shows the mode hint and closes on a tap of the dimmed area while nothing was searched', async () => {
    const { w, fetch } = open(async () => [])
    expect(input(w).attributes('placeholder')).toBe('搜索工程名字')
    await w.find('[data-testid="st-search-cover-dim"]').trigger('click')
    expect(w.emitted('close')).toEqual([[true]])
    expect(fetch).not.toHaveBeenCalled()
    w.unmount()
  })

  it('searches with an empty keyword too, and a search without matches does not close on a tap', async () => {
    const { w, fetch } = open(async () => [])
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('', 1, 20)
    expect(w.text()).toContain('暂无搜索数据')
    // The tap lands on the results area, which must leave the cover open even though it holds no
    // rows.
    await w.find('.st-search-cover__results').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })

  it('shows the results with the page cards; clear empties them and the dimmed area closes again', async () => {
    const { w } = open(async (k) => [{ name: `${k}1` }, { name: `${k}2` }])
    await search(w, '滨江')
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['滨江1', '滨江2'])
    // The clear button is drawn only while the field has text and focus, so without this event
    // there would be nothing to click.
    await input(w).trigger('focus')
    await w.find('[data-testid="st-search-bar-clear"]').trigger('click')
    expect(w.findAll('.row')).toHaveLength(0)
    await w.find('[data-testid="st-search-cover-dim"]').trigger('click')
    expect(w.emitted('close')).toEqual([[true]])
    w.unmount()
  })

  it('keeps the previous results when a search fails', async () => {
    let answer: Row[] | undefined = [{ name: 'a' }]
    const { w } = open(async () => answer)
    await search(w, 'a')
    // The callback reads `answer` when it is called, so the first search gets a row and the second
    // fails.
    answer = undefined
    await search(w, 'b')
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a'])
    w.unmount()
  })

  it('shows only the answer of the latest search', async () => {
    const pending: ((rows: Row[]) => void)[] = []
    const { w, fetch } = open(() => new Promise<Row[]>((resolve) => pending.push(resolve)))
    await search(w, 'first')
    await search(w, 'second')
    // The second search follows the first, whose late answer never shows.
    pending[0]?.([{ name: 'first' }])
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(0)
    // Makes sure the second request was really made; without it `pending[1]?.` below would
    // silently do nothing.
    expect(fetch.mock.calls.map(([k]) => k)).toEqual(['first', 'second'])
    pending[1]?.([{ name: 'second' }])
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['second'])
    w.unmount()
  })

  it('a clear drops the answer of a search still on its way', async () => {
    const pending: ((rows: Row[]) => void)[] = []
    const { w } = open(() => new Promise<Row[]>((resolve) => pending.push(resolve)))
    await search(w, 'a')
    await input(w).trigger('focus')
    await w.find('[data-testid="st-search-bar-clear"]').trigger('click')
    pending[0]?.([{ name: 'a' }])
    await flushPromises()
    // The dimmed area marks a cover on which nothing was searched, so finding it shows that the
    // late row did not bring the results back.
    expect(w.find('[data-testid="st-search-cover-dim"]').exists()).toBe(true)
    w.unmount()
  })

  it('a card whose action changed its record has the results asked for again, of the searched keyword, and tells the page', async () => {
    let state = '添加施工'
    // `state` is read on each call, so the repeated search returns what the card's action changed.
    const fn = vi.fn(async (keyword: string, _index: number, _size: number) => ({ items: [{ name: `${keyword}:${state}` }] }))
    const w = mount(STSearchCoverView<Row>, {
      props: { type: SearchCoverViewType.homeSearch, isShow: true, fetch: fn },
      slots: {
        // The slot hands each card a `changed` callback; the click calls it directly, in place of
        // a real action on the record.
        card: ({ item, changed }: { item: Row; changed: () => void }) => h('button', { class: 'row', onClick: changed }, item.name),
      },
      attachTo: document.body,
    })
    await search(w, '滨江')
    // Typed on after the search: the results still answer the searched keyword.
    await input(w).setValue('滨江路')
    state = '编辑'
    await w.find('.row').trigger('click')
    await flushPromises()
    // Both calls carry "滨江" although the field reads "滨江路" by then, and both ask for page 1, so
    // the list is fetched from its start.
    expect(fn.mock.calls.map(([k, index]) => [k, index])).toEqual([['滨江', 1], ['滨江', 1]])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['滨江:编辑'])
    expect(w.emitted('changed')).toHaveLength(1)
    w.unmount()
  })

  it('"取消" closes with false', async () => {
    const { w } = open(async () => [])
    await w.find('.st-search-bar__cancel').trigger('click')
    expect(w.emitted('close')).toEqual([[false]])
    w.unmount()
  })

  it('searches the initial text at once, without taking the focus', async () => {
    const { w, fetch } = open(async () => [{ name: 'x' }], '管网')
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('管网', 1, 20)
    expect(input(w).element.value).toBe('管网')
    // Only an attached element can hold the focus; as `open` mounts into the body, an input that
    // had taken it would be found here.
    expect(document.activeElement).not.toBe(input(w).element)
    w.unmount()
  })
})

describe('STSearchBar clear button', () => {
  it('shows only while the field has text and the focus', async () => {
    const { w } = open(async () => [])
    const clear = () => w.find('[data-testid="st-search-bar-clear"]').exists()
    // Blurred first, so the first check sees text without focus. The last one has focus without
    // text, and either lack hides the button.
    await input(w).trigger('blur')
    await input(w).setValue('a')
    expect(clear()).toBe(false)
    await input(w).trigger('focus')
    expect(clear()).toBe(true)
    await input(w).setValue('')
    expect(clear()).toBe(false)
    w.unmount()
  })
})
