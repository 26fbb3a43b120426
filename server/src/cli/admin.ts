/*
 * Runs one shop operation from the command line and prints its result as text. `main` reads the
 * settings, opens and migrates the database, and hands the arguments to `runAdmin`, which picks
 * the command, checks its arguments and leaves most of the work to the shop services. Bad input is
 * thrown as an error, which `main` turns into a line on stderr and exit code 1. The provider check
 * is answered before a database is opened. When a payment provider is configured, refunds that are
 * due are sent after the command has succeeded.
 */
import { pathToFileURL } from 'node:url'
import type { Db } from '../db/index.js'
import { openDatabase } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { DomainError, invalid, notFound } from '../services/errors.js'
import { toFen, yuan } from '../services/money.js'
import { expireDueOrders, type PayRule } from '../services/orders/expiry.js'
import { cancelForShop, decideRefund, findOrder, shipOrder } from '../services/orders/shop.js'
import { grantDistribution, setAccountState } from '../services/team.js'
import { creditBalance, decideWithdrawal } from '../services/wallet.js'
import { providersOf } from '../services/payments/providers.js'
import { sendDueRefunds } from '../services/payments/refunds.js'
import { databaseOf, loadSettings, type Settings } from '../settings.js'
import { checkProviders } from './checkProviders.js'
import { createAccount, oneTimePassword } from '../console/accounts.js'
import { listShopOrders } from '../services/shop/orders.js'
import { listShopWithdrawals } from '../services/shop/withdrawals.js'

// Shop operations for a demo: `npm run admin -- <command> …` on the database of DATA_DIR.

const USAGE = `用法: npm run admin -- <命令> [参数]

  orders [状态]                         最近的订单(可按订单状态 0-4 筛选)
  cancel <订单>                          取消待付款订单(库存退回)
  ship <订单> <快递公司> <快递单号>       发货
  refund-grant <订单>                    同意退款(原路退回,或退回余额)
  refund-refuse <订单> <原因>            拒绝退款
  withdrawals                            待审核的提现
  withdrawal-approve <提现编号>          提现通过
  withdrawal-refuse <提现编号> [原因]    提现驳回(金额退回奖金)
  grant-distribution <用户> [天数]       开通或续期分销权限(默认365天)
  credit <用户> <金额>                   后台充值余额(元)
  disable <用户> | enable <用户>         禁用或启用账号
  provider-refunds                       未完成的原路退款(待发送、处理中、失败)
  check-providers                        检查支付与短信服务商的配置(本地签名验证,不联网,不发送)
  create-admin <账号名> --role owner|clerk  新建后台账号(打印一次性密码)

<订单> 为订单编号或订单号; <用户> 为手机号或用户编号。`

/**
 * Finds an account that is not deleted by mobile number or id, and throws rather than returning
 * nothing, so callers can use the result at once.
 */
async function findUser(db: Db, ref: string | undefined): Promise<{ id: number; mobile: string | null; nickName: string }> {
  const text = (ref ?? '').trim()
  let q = db.selectFrom('users').select(['id', 'mobile', 'nickName']).where('deletedAtMs', 'is', null)
  // Eleven digits starting with 1 are a mobile number and one to nine digits an id, so the two
  // cannot be confused. Nine digits also keep the id within a 32-bit integer; ten digits match
  // neither form and are refused.
  if (/^1\d{10}$/.test(text)) q = q.where('mobile', '=', text)
  else if (/^\d{1,9}$/.test(text)) q = q.where('id', '=', Number(text))
  else throw invalid('请填写手机号或用户编号')
  const u = await q.executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  return u
}

/**
 * Refuses a missing or blank argument, naming it in the message. The value comes back as typed,
 * not trimmed.
 */
function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw invalid(`缺少${what}`)
  return value
}

/**
 * Indexed by order status 0 to 4, so the order of the words matters; `orders` accepts the same
 * range as its filter.
 */
const STATUS_TEXT = ['待付款', '待发货', '待收货', '已完成', '已取消']
/**
 * Indexed by refund status; 0 has an empty text, which leaves that column blank in the list.
 */
const REFUND_TEXT = ['', '退款中', '退款成功', '退款失败']

/** Runs one command and returns what it prints; failures throw with a message for the operator. */
export async function runAdmin(db: Db, args: string[], rule: PayRule = loadSettings()): Promise<string> {
  const [command, ...rest] = args
  switch (command) {
    case 'orders': {
      // Orders past their payment time are dealt with first, so the list does not show them as
      // still awaiting payment. This makes `orders` a command that writes, and it is the one place
      // where `rule` is used.
      await expireDueOrders(db, rule)
      const status = rest[0] === undefined ? undefined : Number(rest[0])
      // Text that is not a number becomes NaN, which fails the integer test and is refused instead
      // of reaching the query.
      if (status !== undefined && !(Number.isInteger(status) && status >= 0 && status <= 4)) throw invalid('订单状态须为0-4')
      const { records } = await listShopOrders(db, { orderStatus: status, size: 30 })
      if (records.length === 0) return '没有订单'
      return records
        .map((r) =>
          [
            r.id,
            r.orderNo,
            r.userMobile,
            STATUS_TEXT[r.orderStatus] ?? r.orderStatus,
            REFUND_TEXT[r.refundStatus] ?? r.refundStatus,
            `¥${yuan(r.orderMoneyFen)}`,
            r.createTime,
          ]
            .join('\t')
            .trimEnd(),
        )
        .join('\n')
    }
    case 'cancel': {
      const o = await findOrder(db, need(rest[0], '订单'))
      await cancelForShop(db, o.id)
      return `订单 ${o.orderNo} 已取消,库存已退回`
    }
    case 'ship': {
      const o = await findOrder(db, need(rest[0], '订单'))
      await shipOrder(db, o.id, need(rest[1], '快递公司'), need(rest[2], '快递单号'))
      return `订单 ${o.orderNo} 已发货`
    }
    case 'refund-grant': {
      const o = await findOrder(db, need(rest[0], '订单'))
      // The returned route tells whether the money goes back through the payment provider or to
      // the balance, and the printed text follows it.
      const route = await decideRefund(db, o.id, { grant: true })
      return `订单 ${o.orderNo} 已退款 ¥${yuan(o.orderMoneyFen)} ${route === 'provider' ? '原路退回' : '至余额'}`
    }
    case 'refund-refuse': {
      const o = await findOrder(db, need(rest[0], '订单'))
      // The words after the order are joined again, so a reason with spaces needs no quotes. With
      // no words the result is an empty string, which `need` refuses before the refund is decided.
      await decideRefund(db, o.id, { grant: false, reason: need(rest.slice(1).join(' '), '拒绝原因') })
      return `订单 ${o.orderNo} 的退款已拒绝`
    }
    case 'withdrawals': {
      // Status 0 with the oldest first, so requests show in the order they came in; at most 100
      // are listed.
      const { records } = await listShopWithdrawals(db, { withdrawalStatus: 0, sort: 'createTime', order: 'asc', size: 100 })
      if (records.length === 0) return '没有待审核的提现'
      return records.map((r) => [r.id, r.userMobile, r.realName, r.bankDetail, `¥${yuan(r.amountFen)}`, r.createTime].join('\t')).join('\n')
    }
    case 'withdrawal-approve':
    case 'withdrawal-refuse': {
      const id = Number(need(rest[0], '提现编号'))
      if (!Number.isInteger(id) || id < 1) throw invalid('提现编号有误')
      const approve = command === 'withdrawal-approve'
      // Unlike a refused refund, the reason may be left out here; it is then passed on as an empty
      // string.
      await decideWithdrawal(db, id, approve, rest.slice(1).join(' '))
      return approve ? `提现 ${id} 已通过` : `提现 ${id} 已驳回,金额已退回奖金`
    }
    case 'grant-distribution': {
      const u = await findUser(db, rest[0])
      const days = rest[1] === undefined ? 365 : Number(rest[1])
      const until = await grantDistribution(db, u.id, days)
      return `用户 ${u.mobile ?? u.id} 的分销权限有效至 ${until}`
    }
    case 'credit': {
      const u = await findUser(db, rest[0])
      // An amount in yuan becomes whole fen. A null result, zero and negative amounts are all
      // refused, so this command cannot take money from a balance.
      const fen = toFen(need(rest[1], '金额'))
      if (fen === null || fen <= 0) throw invalid('金额有误')
      const no = await creditBalance(db, u.id, fen)
      return `已为用户 ${u.mobile ?? u.id} 充值 ¥${yuan(fen)}(充值单号 ${no})`
    }
    case 'disable':
    case 'enable': {
      const u = await findUser(db, rest[0])
      await setAccountState(db, u.id, command === 'enable')
      return `用户 ${u.mobile ?? u.id} 已${command === 'enable' ? '启用' : '禁用'}`
    }
    case 'provider-refunds': {
      // Lists each refund whose state is not `done`, oldest first, with its attempts and last
      // error.
      const rows = await db
        .selectFrom('providerRefunds')
        .select(['outRefundNo', 'outTradeNo', 'channel', 'refundFen', 'state', 'attempts', 'lastError', 'reason'])
        .where('state', '<>', 'done')
        .orderBy('createdAtMs')
        .execute()
      if (rows.length === 0) return '没有未完成的原路退款'
      return rows
        .map((r) =>
          [r.outRefundNo, r.outTradeNo, r.channel, `¥${yuan(Number(r.refundFen))}`, r.state, r.attempts, r.reason, r.lastError]
            .join('\t')
            .trimEnd(),
        )
        .join('\n')
    }
    case 'create-admin': {
      const roleAt = rest.indexOf('--role')
      const role = roleAt === -1 ? undefined : rest[roleAt + 1]
      // The name is the first argument that is neither an option nor the value after `--role`, so
      // `alice --role clerk` and `--role clerk alice` both give alice. Without `--role` the
      // skipped index would be 0, but the role check below throws before the name is used.
      const name = rest.find((arg, i) => !arg.startsWith('--') && i !== roleAt + 1)
      if (role !== 'owner' && role !== 'clerk') throw invalid('请用 --role owner 或 --role clerk 指定角色')
      const password = oneTimePassword()
      const account = await createAccount(db, need(name, '账号名'), role, password)
      // This output is where the operator gets to see the password, so it has to be part of the
      // returned text.
      return `后台账号 ${account.name}(${role === 'owner' ? '店主' : '店员'})已创建\n一次性密码: ${password}\n请登录后立即修改密码;此密码不会再次显示。`
    }
    case undefined:
    case 'help':
    case '--help':
      return USAGE
    default:
      throw invalid(`未知命令: ${command}\n\n${USAGE}`)
  }
}

async function main() {
  const args = process.argv.slice(2)
  let settings: Settings
  try {
    // A half-filled provider stops here, with what is missing (never a value).
    settings = loadSettings()
    // Handled here because it needs the settings alone; `runAdmin` does not know this command.
    if (args[0] === 'check-providers') {
      process.stdout.write(`${await checkProviders(settings)}\n`)
      return
    }
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    // Setting the exit code instead of calling `process.exit` lets pending output be written
    // before the process ends.
    process.exitCode = 1
    return
  }
  const db = openDatabase(databaseOf(settings), { poolMax: settings.databasePoolMax })
  try {
    // Must come before the command, whose queries expect the current schema.
    await migrateToLatest(db)
    // The result is printed before refunds are sent. If sending then throws, the exit code is 1
    // although the command itself took effect.
    process.stdout.write(`${await runAdmin(db, args, settings)}\n`)
    // A refund granted here goes out now rather than at the running server's next sweep.
    if (settings.alipay || settings.wxpay) await sendDueRefunds(db, providersOf(settings))
  } catch (err) {
    // A domain error carries a message meant for the operator and is printed bare; any other error
    // keeps its type name in front. Neither prints a stack trace.
    process.stderr.write(`${err instanceof DomainError ? err.message : String(err)}\n`)
    process.exitCode = 1
  } finally {
    // Runs after success and failure alike; open database connections could otherwise keep the
    // process from ending.
    await db.destroy()
  }
}

// Runs only when started as a script, so `runAdmin` can be imported and called with another
// database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
