import type { SmsPurpose } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import { computed, reactive } from 'vue'

/** The code button's three texts: before the first request, while counting down, after it has ended. */
export const SMS_TIPS = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  end: '重新获取',
} as const

interface SmsCodeUse {
  /** Purpose code sent as `type`. */
  type: SmsPurpose
  /** Length of the count-down. */
  seconds: number
  /** Whether the button waits for a phone field of exactly 11 characters. */
  needsElevenCharacters: boolean
}

/** Every page that asks for a code, with its purpose, count-down and enable rule. */
export const SMS_USES = {
  register: { type: 1, seconds: 60, needsElevenCharacters: true },
  // 60 s like the others: the server allows one code per phone per 60 s, so a shorter count would invite a refused request.
  forgetpassword: { type: 1, seconds: 60, needsElevenCharacters: false },
  bindphone: { type: 3, seconds: 60, needsElevenCharacters: true },
  profile: { type: 3, seconds: 60, needsElevenCharacters: true },
  // The withdrawal password's page has no phone field: it sends the stored user's phone.
  withdrawPassword: { type: 3, seconds: 60, needsElevenCharacters: false },
} as const satisfies Record<string, SmsCodeUse>

export type SmsCodeUser = keyof typeof SMS_USES

/**
 * The SMS code request shared by every page that asks for a code: the button's
 * text comes from the count-down (`onChange`), a request during the count-down
 * is refused, and only a sent code starts a new count-down (`round`).
 */
export function createSmsCode(ctx: Pick<PageContext, 'api' | 'ui'>, user: SmsCodeUser, phone: () => string) {
  const use: SmsCodeUse = SMS_USES[user]
  const state = reactive({
    seconds: use.seconds,
    /** What the button shows, as the count-down last reported it. */
    tips: '',
    counting: false,
    /** Goes up by one for each count-down to start. */
    round: 0,
    enabled: computed(() => !use.needsElevenCharacters || phone().length === 11),
  })

  function request(): void {
    if (state.counting) {
      ctx.ui.toast('倒计时结束后再发送')
      return
    }
    ctx.ui.showLoading('正在获取验证码')
    ctx.api.AccountApi.sendPhone({ phone: phone(), type: use.type }).then(() => {
      ctx.ui.hideLoading()
      ctx.ui.toast('验证码已发送')
      state.counting = true
      state.round++
    }, () => {
      // The client has shown the server's reason; the button stays ready for another try.
      ctx.ui.hideLoading()
    })
  }

  function onChange(text: string): void {
    state.tips = text
  }

  function onFinish(): void {
    state.counting = false
  }

  return { state, request, onChange, onFinish }
}

export type SmsCode = ReturnType<typeof createSmsCode>
