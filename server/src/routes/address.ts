import type { AddressFields } from '@velnaro/contract'
import type { AddressInput } from '../services/addresses.ts'
import { z } from 'zod'
import { NO_ADDRESS } from '../services/addresses.ts'
import { id, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

function text(max: number, message: string, required = true) {
  const field = z.string({ error: message }).trim().max(max, `${message.replace(/^请(输入|选择)/, '')}过长`)
  return required ? field.min(1, message) : field.default('')
}

/** A GCJ-02 coordinate as a number or decimal text, or empty text for none; kept as text. */
function coordinate(limit: number) {
  const message = '地图位置有误'
  return z.union([z.number(), z.string().max(32, message).trim()], { error: message })
    .refine(value => value === '' || (Number.isFinite(Number(value)) && Math.abs(Number(value)) <= limit), message)
    .transform(value => (value === '' ? '' : String(Number(value))))
    .default('')
}

const fields = {
  token,
  name: text(20, '请输入姓名'),
  phone: z.string({ error: '请输入您的手机号' }).trim().min(1, '请输入您的手机号').regex(/^\d{11}$/, '手机号长度为11位'),
  province: text(20, '请选择地址'),
  city: text(20, '请选择地址', false),
  area: text(20, '请选择地址', false),
  address: text(100, '请输入详细地址'),
  is_default: z.union([z.literal(''), z.literal(0), z.literal(1), z.literal('0').transform(() => 0 as const), z.literal('1').transform(() => 1 as const)], { error: '默认地址设置有误' }).default(''),
  longitude: coordinate(180),
  latitude: coordinate(90),
}

function inputOf(request: AddressFields): AddressInput {
  return {
    name: request.name,
    phone: request.phone,
    province: request.province,
    city: request.city,
    area: request.area,
    address: request.address,
    longitude: String(request.longitude),
    latitude: String(request.latitude),
    isDefault: request.is_default === '' ? undefined : request.is_default,
  }
}

const addressId = id(NO_ADDRESS)

export const addressRoutes = defineRoutes('AddressApi', {
  addressList: {
    auth: 'required',
    schema: z.object({ token }),
    handle: (_input, { services, user }) => services.addresses.list(user.id),
  },
  addAddress: {
    auth: 'required',
    schema: z.object(fields),
    handle: (input, { services, user }) => services.addresses.add(user.id, inputOf(input)),
  },
  editAddress: {
    auth: 'required',
    schema: z.object({ id: addressId, ...fields }),
    handle: (input, { services, user }) => services.addresses.edit(user.id, Number(input.id), inputOf(input)),
  },
  deleteAddress: {
    auth: 'required',
    schema: z.object({ token, id: addressId }),
    handle: async (input, { services, user }) => {
      await services.addresses.remove(user.id, Number(input.id))
      return null
    },
  },
  detailAddress: {
    auth: 'required',
    schema: z.object({ token, id: addressId }),
    handle: (input, { services, user }) => services.addresses.detail(user.id, Number(input.id)),
  },
  getCityList: {
    auth: 'required',
    schema: z.object({ token }),
    handle: (_input, { services }) => services.addresses.regions(),
  },
})
