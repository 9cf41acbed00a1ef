/**
 * The rider agreement as shipped with this build. The operator's name and contact address are
 * content of the build like the wording: change them here, and only here, for another operator.
 */

export const agreementOperator = '杭州欧文塔网络科技有限公司';
/**
 * Must stay above agreementSections, as must agreementOperator: the array reads both while the
 * module loads, and a const read before its declaration throws.
 */
export const agreementContactEmail = 'rider-support@ovrenta.com';

/**
 * Separate from the shorter riderAgreementTitle in agreementPage.ts; neither is derived from the
 * other.
 */
export const agreementTitle = 'Ovrenta众包骑手信息服务合作协议';
/**
 * Display text with its label included, not a value to parse or compare.
 */
export const agreementEffectiveDate = '生效日期：2026年10月12日';

/**
 * Plain text without markup; each paragraph is one string, and the array order is the reading
 * order.
 */
export interface AgreementSection {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * The freeze covers the outer array only; the sections and their paragraph lists are protected by
 * their readonly types at compile time. The number (一、二、…) is typed into each title, so adding or
 * moving a section means renumbering those after it. The first and last sections take the operator
 * from the constant, so its name is not repeated in the wording.
 */
export const agreementSections: readonly AgreementSection[] = Object.freeze([
  {
    title: '一、协议说明',
    paragraphs: [
      `本协议由您（以下称“骑手”）与Ovrenta平台运营方${agreementOperator}（以下称“平台”）订立，适用于您通过Ovrenta骑手客户端使用众包跑腿配送信息服务的全部过程。`,
      '您在骑手认证页面勾选同意本协议并提交申请，即表示您已阅读、理解并接受本协议的全部条款。请同时阅读《隐私政策》，其中说明了平台如何收集、使用和保护您的个人信息。',
    ],
  },
  {
    title: '二、合作关系与身份',
    paragraphs: [
      '您以独立、自愿的方式选择是否接单以及接单的时间、区域和数量。您与平台之间是信息服务合作关系，不构成劳动关系、劳务派遣关系或雇佣关系。',
      '平台仅提供任务信息的展示、撮合与结算服务，不向您指派任务，也不对您设定在线时长。',
      '您应具备从事配送活动所需的健康状况、合法合规的交通工具以及相应的民事行为能力，并自行确保符合所在地法律法规的要求。',
    ],
  },
  {
    title: '三、账号与实名',
    paragraphs: [
      '您只能使用本人手机号注册并登录本人账号，提交的真实姓名、身份证号和身份证照片应真实、准确、完整。',
      '账号仅限本人使用，不得出借、出租、转让或与他人共用；因账号被他人使用产生的后果由您自行承担。',
      '平台将对您提交的证件资料进行审核，但审核不构成平台对资料真实性的担保；发现资料不实的，平台有权拒绝或撤销认证。',
    ],
  },
  {
    title: '四、接单与履约',
    paragraphs: [
      '接单前，平台仅向您展示任务所在区域、取货与送达地点的概要信息及配送收入；接单后方可查看完整地址和联系方式。',
      '接单后，您应在合理时间内完成取货与送达，并按要求上传取货凭证、送达凭证及送达时的位置信息。',
      '配送途中请遵守道路交通安全法规，妥善保管物品，保证物品完好，不得擅自拆封、调换或延误。',
    ],
  },
  {
    title: '五、费用与结算',
    paragraphs: [
      '每笔任务的配送收入以您接单时页面显示的金额为准。任务完成并经结算后，收入计入您的骑手钱包。',
      '平台不会预先从您的收入中扣除任何费用。钱包余额可按钱包页面公示的规则申请提现。',
      '您应依法自行申报并缴纳因取得收入而产生的相关税费，平台依法履行代扣代缴等法定义务的除外。',
    ],
  },
  {
    title: '六、保证金与违规处理',
    paragraphs: [
      '平台可根据业务需要设置履约保证金，具体金额与退还规则以页面公示为准。',
      '严禁虚假接单、刷单、骚扰或伤害用户、运送违禁物品等行为。出现上述行为的，平台可视情节采取警告、限制接单、暂停骑手资格或终止合作等措施。',
    ],
  },
  {
    title: '七、信息与隐私',
    paragraphs: [
      '您在履约过程中获知的客户姓名、电话、地址等信息，仅可用于完成该笔任务，不得留存、泄露或用于其他目的。',
      '平台将按照《隐私政策》的说明处理您的账号信息、身份信息、配送轨迹与结算信息，并采取合理的安全措施加以保护。',
    ],
  },
  {
    title: '八、服务变更与责任',
    paragraphs: [
      '因网络故障、设备故障、第三方服务异常或不可抗力等原因导致服务中断或延迟的，平台将尽力恢复，但不承担由此产生的间接损失。',
      '因一方过错造成损失的，由过错方在法律允许的范围内依法承担相应责任。',
    ],
  },
  {
    title: '九、协议更新与争议解决',
    paragraphs: [
      '平台可根据法律法规变化和业务发展修订本协议，修订内容将在客户端内公告；涉及您重大权益的变更，平台将再次征得您的同意。',
      '本协议的订立、履行和解释适用中华人民共和国法律。因本协议产生的争议，双方应首先友好协商；协商不成的，任何一方可向有管辖权的人民法院提起诉讼。',
    ],
  },
  {
    title: '十、联系我们',
    paragraphs: ['运营主体：' + agreementOperator, '联系邮箱：' + agreementContactEmail],
  },
]);
