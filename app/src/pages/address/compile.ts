import type { AddressFields, AddressRecord } from '@velnaro/contract'
import type { ChosenPlace } from '../../platform/types.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { CompileForm } from './compileRules.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { createForm } from '../../forms/form.ts'
import { compileRules, splitRegion } from './compileRules.ts'

/** Where the map starts before a place is chosen. */
const START = { longitude: 119.39742, latitude: 39.909 }

/** Each button ignores further taps this long. */
const TAP_GUARD_MS = 2000

/**
 * The address editor: adds (`type` "1") or edits an address, the region
 * taken from a place on the map chooser; goes back to the list on success.
 */
export function createCompilePage(ctx: PageContext) {
  const fields = createForm<CompileForm>({
    token: ctx.storage.get('token'),
    province: '', city: '', area: '', address: '', name: '', phone: '', is_default: '', longitude: '', latitude: '',
    areas: '',
  }, compileRules)
  const state = reactive({
    type: '',
    id: '',
    longitude: START.longitude,
    latitude: START.latitude,
    markers: [{ id: 0, ...START }],
    form: fields.form,
    errors: fields.errors,
  })
  const busy = { submit: false, remove: false }

  /** Runs `work` unless its button was tapped less than two seconds ago. */
  function guarded(button: keyof typeof busy, work: () => void): void {
    if (busy[button])
      return
    busy[button] = true
    void ctx.timers.delay(TAP_GUARD_MS).then(() => {
      busy[button] = false
    })
    work()
  }

  function done(message: string) {
    return async () => {
      ctx.ui.toast(message)
      await ctx.timers.delay(1000)
      ctx.nav.back()
    }
  }

  function request(): AddressFields {
    const { token, province, city, area, address, name, phone, is_default, longitude, latitude } = state.form
    return { token, province, city, area, address, name, phone, is_default, longitude, latitude }
  }

  function usePlace(place: ChosenPlace): void {
    state.form.longitude = place.longitude
    state.form.latitude = place.latitude
    const region = splitRegion(place.address)
    if (!region)
      return
    Object.assign(state.form, region)
    state.form.areas = `${region.province}${region.city}${region.area}`
    // The place has filled these fields: a message left from an earlier submit no longer holds.
    fields.errors.areas = ''
    if (region.address)
      fields.errors.address = ''
    state.longitude = place.longitude
    state.latitude = place.latitude
    state.markers = [{ id: 0, longitude: place.longitude, latitude: place.latitude }]
  }

  return {
    state,
    setField: fields.setField,
    leaveField: fields.leaveField,
    onLoad(query: Query): void {
      state.type = query.type ?? ''
      state.id = query.id ?? ''
      if (state.type !== '0') {
        ctx.nav.setTitle('新增地址')
        return
      }
      ctx.nav.setTitle('编辑地址')
      ctx.api.AddressApi.detailAddress({ id: state.id, token: state.form.token }).then((record: AddressRecord) => {
        const { province, city, area, address, name, phone, is_default, longitude, latitude } = record
        Object.assign(state.form, { province, city, area, address, name, phone, is_default, longitude, latitude })
        state.form.areas = [province, city, area].filter(Boolean).join('-')
      }, alreadyReported)
    },
    chooseRegion(): void {
      ctx.platform.places.choose().then(usePlace, () => {
        // Closed without a place: nothing changes.
      })
    },
    setDefault(on: boolean): void {
      state.form.is_default = on ? 1 : 0
    },
    submit: () => guarded('submit', () => {
      if (!fields.validate())
        return
      if (state.type === '1')
        ctx.api.AddressApi.addAddress(request()).then(done('添加成功！'), alreadyReported)
      else
        ctx.api.AddressApi.editAddress({ id: state.id, ...request() }).then(done('修改成功！'), alreadyReported)
    }),
    remove: () => guarded('remove', () => {
      ctx.api.AddressApi.deleteAddress({ token: state.form.token, id: state.id }).then(done('删除成功！'), alreadyReported)
    }),
  }
}
