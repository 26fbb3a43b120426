/*
 * Fills two tables of a fresh shop: one systemConfig row whose columns hold the policy and help
 * texts as HTML, and the three rechargeSettings rows of the member grades. Both write through the
 * db of the context they are given, so under seedIfEmpty they run inside its transaction. The
 * grade amounts and discounts stand twice, as prose in the member introduction and as numbers in
 * the recharge rows, and nothing in the code ties the two, so change them together.
 */
import type { SeedContext } from './index.js'

/**
 * Title and paragraphs go in unescaped, so a `<` or `&` in a text is read as markup.
 */
const page = (title: string, paragraphs: string[]) => `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

export async function seedContent({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('systemConfig')
    .values({
      privacyAgreementContent: page('诺凡商城隐私政策', [
        '诺凡商城（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。',
        '一、我们收集的信息：为完成注册、下单、配送与售后，我们会收集您的手机号码、收货地址、订单信息。您上传的营业执照与税务登记证仅用于资质审核。',
        '二、信息的使用：我们仅在为您提供商品与服务所必需的范围内使用您的信息，不会向任何无关第三方出售您的个人信息。',
        '三、信息的保存与删除：您可以在“账号与安全”中申请注销账号，注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        '四、联系我们：如对本政策有任何疑问，请通过“意见反馈”或客服电话与我们联系。',
      ]),
      userAgreementContent: page('诺凡商城用户服务协议', [
        '欢迎您使用诺凡商城。请您在注册前仔细阅读本协议，您点击同意并完成注册即视为接受本协议全部条款。',
        '一、账号：您应使用本人手机号码注册，并妥善保管登录密码与支付密码，因保管不善造成的损失由您自行承担。',
        '二、商品与订单：商品价格、库存以页面展示为准；订单提交并支付成功后，我们将尽快为您安排发货。',
        '三、会员与分销：会员等级通过充值获得，享受相应会员商品折扣；分销权限有效期以账户显示为准。',
        '四、售后：自签收之日起七日内，商品完好可申请退货退款，具体以商品页面说明为准。',
      ]),
      useIntroduceContent: page('使用说明', [
        '1. 首页浏览推荐商品与限时抢购，点击商品进入详情页，选择规格后可加入购物车或立即购买。',
        '2. 在“商城”页按分类查找商品，可按销量或价格排序。',
        '3. 在“购物车”勾选商品后点击“结算”，确认收货地址并选择支付方式完成支付。',
        '4. 在“我的”页面查看订单、余额、奖金与会员权益。',
      ]),
      aboutUsContent: page('关于我们', [
        '诺凡商城是一家面向社区家庭的综合购物商城，精选粮油副食、生鲜果蔬、家居日用、美妆个护、数码家电等品类。',
        '我们坚持源头直采、品质把关，让每一位会员买得放心、用得安心。',
        '客服时间：每天 9:00–21:00。',
      ]),
      memberIntroduceContent: page('会员介绍', [
        '诺凡商城会员分为银卡会员、金卡会员、钻石会员三个等级。',
        '一次性充值对应金额即可成为相应等级会员，购买带有“会员价”标识的商品时享受专属折扣。',
        '银卡会员：充值 500 元，会员商品享 5% 折扣；金卡会员：充值 2000 元，享 10% 折扣；钻石会员：充值 5000 元，享 15% 折扣。',
        '充值金额存入账户余额，可用于购买商城任意商品。',
      ]),
    })
    .execute()
}

/**
 * Amounts are in fen: 50_000 is the 500 元 of the member introduction, and a ratio of 5 is its 5%
 * off.
 */
export async function seedRecharge({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('rechargeSettings')
    .values([
      { id: 1, gradeName: '银卡会员', rechargeAmountFen: 50_000, discountRatio: 5 },
      { id: 2, gradeName: '金卡会员', rechargeAmountFen: 200_000, discountRatio: 10 },
      { id: 3, gradeName: '钻石会员', rechargeAmountFen: 500_000, discountRatio: 15 },
    ])
    .execute()
}
