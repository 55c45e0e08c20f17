// The platform's own web pages: agreement, privacy policy, device preview.
import type { FastifyReply } from 'fastify'
import type { RoutesPlugin } from '../../domain.ts'
import { makeSessionLookup } from '../account/auth.ts'
import { openToApp, pagePolicy } from '../../security.ts'
import { deviceForPreview } from '../devices/queries.ts'
import { page } from './html.ts'
import { previewPage, type DeviceFinder, type PreviewQuery } from './preview.ts'

/**
 * Spliced unescaped into both texts below, so it must stay free of markup characters.
 */
const OPERATOR = '汀岚水务工程有限公司'

/**
 * Built once when the module loads and sent unchanged to each caller. The dates are plain text:
 * nothing updates them when the wording changes.
 */
const USER_TERMS = page('用户使用协议', `
<h1>汀岚项目管理平台用户使用协议</h1>
<div class="meta">更新日期：2025年1月1日　生效日期：2025年1月1日</div>
<p>欢迎使用汀岚项目管理平台（以下简称“本平台”）。本平台由${OPERATOR}（以下简称“我们”）提供，供本单位及合作单位的工作人员办理工程项目施工、工程提醒和视频设备管理等业务。请您在登录前仔细阅读本协议，登录即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、账号与安全</h2>
<ul>
<li>本平台账号由管理员统一开通，仅限本人使用，不得转借、出租或与他人共用。</li>
<li>请妥善保管账号和密码，因保管不善造成的损失由账号使用人承担；发现账号被盗用时，请立即联系管理员停用。</li>
<li>连续多次输入错误的密码或验证码，平台可能暂时限制登录。</li>
</ul>
<h2>二、使用规范</h2>
<ul>
<li>您应如实填写工程施工记录、签证信息和设备信息，上传的报告与现场图片应与实际情况一致。</li>
<li>不得利用本平台上传违法、侵权或与工作无关的内容，不得尝试破坏平台的正常运行。</li>
<li>平台中的工程资料属于工作秘密，未经许可不得对外传播。</li>
</ul>
<h2>三、服务的变更与中止</h2>
<p>我们会不断改进平台功能，并可能因系统维护、升级暂停部分服务，届时将尽可能提前通知。重要版本更新时，应用会提示您升级到最新版本。</p>
<h2>四、责任限制</h2>
<p>因不可抗力、网络故障或第三方原因导致服务中断的，我们将尽力恢复，但不承担由此造成的间接损失。</p>
<h2>五、协议的修改</h2>
<p>本协议修改后将在本页面公布，修改后的协议自公布之日起生效；您继续使用本平台即视为接受修改后的协议。</p>
<h2>六、联系我们</h2>
<p>如对本协议有任何疑问，请联系本单位信息中心。</p>
`)

/**
 * Static in the same way. What it says about collected data is not derived from any setting, so a
 * change in what the app gathers needs an edit here too.
 */
const PRIVACY = page('隐私政策', `
<h1>汀岚项目管理平台隐私政策</h1>
<div class="meta">更新日期：2025年1月1日　生效日期：2025年1月1日</div>
<p>${OPERATOR}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li><strong>账号信息：</strong>账号、姓名、所属部门与区域，用于身份验证和权限管理。</li>
<li><strong>位置信息：</strong>在您选择工程位置或登记设备时，经您授权后获取设备的位置，用于标注工程和设备所在地点。</li>
<li><strong>相机与相册：</strong>在您上传现场图片或报告时，经您授权后访问相机和相册，仅上传您选择的文件。</li>
<li><strong>设备信息：</strong>应用版本和系统类型，用于检查更新和排查故障。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于工程项目管理业务本身，不会用于与业务无关的用途，也不会出售给任何第三方。</p>
<h2>三、第三方服务</h2>
<p>本应用使用高德地图开放平台提供的地图、定位和地点搜索服务，该服务会按其隐私政策处理位置相关信息。</p>
<h2>四、信息的存储与保护</h2>
<ul>
<li>您的信息存储在本单位的服务器上，传输过程加密。</li>
<li>登录凭证在手机上加密保存，退出登录后即失效。</li>
<li>我们只在实现业务目的所必需的期限内保留您的信息。</li>
</ul>
<h2>五、您的权利</h2>
<p>您可以通过管理员查询、更正您的账号信息，或申请停用账号。您也可以在手机系统设置中随时关闭位置、相机和相册权限，关闭后相应功能将无法使用。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问、意见或建议，请联系本单位信息中心。</p>
`)

/**
 * The session lookup is made once, at registration, and shared by all preview requests. It takes
 * its clock from the context, so session checks follow ctx.now.
 */
const pageRoutes: RoutesPlugin = async (app, { ctx }) => {
  const session = makeSessionLookup(ctx.db, { now: ctx.now })
  // Turns the snake_case row into the form the page expects. A missing row passes through `&&` as
  // undefined, which previewPage reads as "not found".
  const findDevice: DeviceFinder = (id) => {
    const row = deviceForPreview(ctx.db, id)
    return row && {
      deviceName: row.device_name,
      deviceID: row.device_id,
      projectName: row.project_name,
      projectNum: row.project_num,
      projectOutNum: row.project_out_num,
      deviceUser: row.device_user,
      userPhone: row.user_phone,
    }
  }
  // The app's viewer frames these pages; on a phone its origin is the app's own.
  const html = (reply: FastifyReply, body: string) => openToApp(reply, pagePolicy(body, ctx.config.corsOrigins))
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(body)
  // Neither of the two text pages looks at the request, so they can be read before logging in.
  app.get('/help/userterms', async (_request, reply) => html(reply, USER_TERMS))
  app.get('/help/privacy', async (_request, reply) => html(reply, PRIVACY))
  // The viewer signs the page in with the token in its address.
  app.get('/html/Preview', async (request, reply) => {
    // The route declares no query schema, so the cast checks nothing at run time; previewPage
    // itself copes with missing, repeated and malformed values.
    const preview = previewPage(request.query as PreviewQuery, session, findDevice)
    // The status has to be set before `html` sends the body. `reply.code` returns the same reply,
    // so the call can be nested, and a 401 page gets the same policy and no-store header as a good
    // one.
    return html(reply.code(preview.status), preview.html)
  })
}

export default pageRoutes
