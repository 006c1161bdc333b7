import type { PageContext } from '../../runtime/context.ts'
import { reactive } from 'vue'
import { alreadyReported } from '../../api/reported.ts'

/** One line of the chat; it lives in the page only. */
export interface ChatLine {
  /** "1" for the shopper's lines, empty text for the service's. */
  isme: '1' | ''
  msg: string
  img: string
}

export const SERVICE_PICTURE = '/static/img/mine/message_card-icon.png'
const SERVICE_REPLY = '我是客服'

/** The two lines one sent message adds: the shopper's, then the service's fixed answer. */
function exchange(text: string, userPicture: string): ChatLine[] {
  return [
    { isme: '1', msg: text, img: userPicture },
    { isme: '', msg: SERVICE_REPLY, img: SERVICE_PICTURE },
  ]
}

/** "联系客服": a chat that answers every message itself; nothing typed leaves the phone. */
export function createContactPage(ctx: PageContext) {
  const state = reactive({
    list: [] as ChatLine[],
    text: '',
    userPicture: '',
  })

  function onLoad(): void {
    ctx.api.UserApi.userInfo({ token: ctx.storage.get('token') }).then((reply) => {
      state.userPicture = reply.user_info.headimg
    }, alreadyReported)
  }

  function send(): void {
    if (state.text.trim() === '') {
      ctx.ui.toast('消息不能为空，请重新输入！')
      return
    }
    state.list.push(...exchange(state.text, state.userPicture))
    state.text = ''
  }

  return {
    state,
    onLoad,
    setText: (text: string) => {
      state.text = text
    },
    send,
  }
}
