export const USAGE = `用法: npm run admin -- <命令>
  list                              列出待审核的充值和提现
  approve <topup|withdrawal> <id>   通过：充值记入余额；提现照付
  reject <topup|withdrawal> <id>    驳回：提现退回余额
  refunds                           列出待退款的款项
  refund <id>                       退款：经原支付渠道退回
  operator add <账号> <角色>         新增运营后台操作员（角色：管理员、店员、财务），显示一次性密码`
