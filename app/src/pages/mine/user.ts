import type { Sex, UpdateUserRequest } from '@velnaro/contract'
import type { UploadEntry } from '../../api/upload.ts'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import type { ProfileForm } from './userRules.ts'
import { computed, reactive, ref } from 'vue'
import { alreadyReported } from '../../api/reported.ts'
import { kitFileList } from '../../api/upload.ts'
import { createSmsCode } from '../../components/smsCode/smsCode.ts'
import { createForm } from '../../forms/form.ts'
import { pickAndUpload } from '../pickAndUpload.ts'
import { dateText, fromColumns, phoneChangeRefusal, pickerColumns, SEX_ACTIONS, sexLabel, userRules } from './userRules.ts'

const MINE_TAB = '/pages/mine/mine'

/**
 * The profile editor: head image, nickname, phone (with a code), sex and
 * birthday. The whole loaded record goes back on save; the server takes
 * only what the shopper may change.
 */
export function createUserPage(ctx: PageContext) {
  const fields = createForm<ProfileForm>({ nickname: '', phone: '', code: '', headimg: '', token: ctx.storage.get('token') }, userRules)
  const code = createSmsCode(ctx, 'profile', () => fields.form.phone)
  const value1 = ref(Date.now())
  const fileList = reactive<UploadEntry[]>([{ url: '', status: 'success', message: '' }])
  const state = reactive({
    form: fields.form,
    errors: fields.errors,
    /** The phone as loaded, to tell a change. */
    phone: '',
    fileList1: fileList,
    /** `fileList1` as the kit's uploader shows it. */
    uploaderFiles: computed(() => kitFileList(fileList)),
    show: false,
    /** Where the date picker opens: now at first, then the last chosen date. */
    value1,
    showSex: false,
    actions: SEX_ACTIONS,
    sexText: computed(() => sexLabel(fields.form.sex)),
    /** `value1` as the date picker's year, month and day columns. */
    pickerValue: computed(() => pickerColumns(value1.value)),
  })

  function onLoad(query: Query): void {
    state.fileList1[0]!.url = query.img ?? ''
    ctx.api.UserApi.userInfo({ token: ctx.storage.get('token') }).then((reply) => {
      // Every field of the loaded record comes back with the save, the ones this page does not show included.
      Object.assign(fields.form, reply.user_info, { code: '' })
      state.phone = reply.user_info.phone
    }, alreadyReported)
  }

  async function chooseImage(): Promise<void> {
    const [url] = await pickAndUpload(ctx, state.fileList1, 1)
    if (url)
      fields.form.headimg = url
  }

  function save(): void {
    if (!fields.validate()) {
      ctx.ui.toast('校验失败')
      return
    }
    const refusal = phoneChangeRefusal(fields.form, state.phone)
    if (refusal) {
      ctx.ui.toast(refusal)
      return
    }
    const { code: typed, ...record } = fields.form
    const request: UpdateUserRequest = { ...record, ...(typed ? { code: typed } : {}), token: ctx.storage.get('token') }
    ctx.api.UserApi.updateUser(request).then(async () => {
      ctx.ui.toast('操作成功')
      await ctx.timers.delay(1000)
      ctx.nav.switchTab(MINE_TAB)
    }, alreadyReported)
  }

  return {
    state,
    code,
    onLoad,
    setField: fields.setField,
    leaveField: fields.leaveField,
    chooseImage,
    removeImage(index: number): void {
      state.fileList1.splice(index, 1)
    },
    openSex(): void {
      state.showSex = true
    },
    chooseSex(sex: Sex): void {
      fields.form.sex = sex
      state.showSex = false
    },
    closeSex(): void {
      state.showSex = false
    },
    openBirthday(): void {
      state.show = true
    },
    /** The picker's confirm, with its year, month and day columns. */
    confirmBirthday(columns: string[]): void {
      const ms = fromColumns(columns)
      state.value1 = ms
      fields.form.birthdy = dateText(ms)
      state.show = false
    },
    closeBirthday(): void {
      state.show = false
    },
    save,
    back: () => ctx.nav.back(),
  }
}
