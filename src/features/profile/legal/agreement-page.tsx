/*
 * Lays out the user agreement as fixed text: an opening card, then eight numbered headings, each
 * followed by its card. The blocks come from the shared legal helpers, and the page has no state
 * of its own.
 */
import { LegalPage, SectionCard, bullet, heading, p } from './legal-blocks';
import { SUPPORT_EMAIL } from './support-email';

export function AgreementPage() {
  // The order matters: the tests compare the headings word for word and expect exactly one card
  // after each. They also look for a single text starting with "工单管理", so a second one would make
  // that lookup fail, and for the e-mail line as a separate paragraph in the last card. The
  // helpers are called as plain functions within fixed JSX, so their elements need no keys.
  return (
    <LegalPage title="用户协议">
      <SectionCard>
        {p(
          '欢迎使用“明途号”！在注册和使用本应用之前，请您务必仔细阅读并充分理解本协议的全部内容。您一旦注册或使用本应用，即表示您已同意本协议的全部条款。',
        )}
      </SectionCard>

      {heading('一、账号注册与管理')}
      <SectionCard>
        {bullet('您应当使用真实、准确的手机号码注册账号，并对该账号下发生的一切行为承担责任。')}
        {bullet('请您妥善保管账号密码。因账号被盗或密码泄露造成的损失，由您自行承担。')}
        {bullet('每个手机号码仅可注册一个账号，不得恶意注册多个账号。')}
        {bullet('如发现账号存在异常使用情况，我们有权暂停或终止该账号的使用。')}
      </SectionCard>

      {heading('二、服务内容')}
      <SectionCard>
        {p('本应用为汽车维修行业提供以下管理服务：')}
        {bullet('工单管理：支持维修工单的创建、编辑、查询与结算。')}
        {bullet('员工管理：支持员工加入、岗位分配及权限管理。')}
        {bullet('客户管理：支持客户档案、对账单及结算管理。')}
        {bullet('营收统计：支持利润核算、提成管理及支出管理。')}
        {bullet('动态发布：支持发布图文动态，动态内容仅在商户内部可见。')}
        {bullet('站内消息：用于商户内部成员之间的沟通交流。')}
        {bullet('OCR识别：支持通过拍照识别车牌号码和车架号。')}
      </SectionCard>

      {heading('三、用户行为规范')}
      <SectionCard>
        {bullet('您承诺不利用本应用从事任何违法违规活动。')}
        {bullet('您不得发布违法、色情、暴力、诽谤或侵犯他人合法权益的内容。')}
        {bullet('您不得对本应用进行反向工程、破解或实施其他危害本应用安全的行为。')}
        {bullet('您不得通过技术手段干扰本应用的正常运行。')}
      </SectionCard>

      {heading('四、数据与隐私')}
      <SectionCard>
        {p(
          '我们将按照《隐私政策》的规定处理您的个人信息。您同意我们依据《隐私政策》收集和使用您的相关信息。',
        )}
      </SectionCard>

      {heading('五、知识产权')}
      <SectionCard>
        {p(
          '本应用及其全部内容（包括但不限于程序代码、界面设计、商标及标识等）的知识产权均归我们所有。未经我们书面许可，任何人不得以任何方式使用、复制、修改或传播上述内容。',
        )}
      </SectionCard>

      {heading('六、免责声明')}
      <SectionCard>
        {bullet('本应用按“现状”提供服务，我们不保证服务不会中断，也不保证服务完全没有错误。')}
        {bullet('因不可抗力或第三方原因导致服务中断的，我们不承担责任。')}
        {bullet('您应自行备份您在使用本应用过程中创建的业务数据。')}
      </SectionCard>

      {heading('七、协议变更')}
      <SectionCard>
        {p(
          '我们有权根据需要修改本协议条款。修改后的协议将在本应用内公布，您在协议变更后继续使用本应用，即视为您已接受修改后的协议。',
        )}
      </SectionCard>

      {heading('八、联系方式')}
      <SectionCard>
        {p('如您对本协议有任何疑问，可以通过以下方式与我们联系：')}
        {p(`Email：${SUPPORT_EMAIL}`)}
      </SectionCard>
    </LegalPage>
  );
}
