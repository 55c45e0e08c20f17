// The fixed options of the filter panel; each button sends its position.

export const PROJECT_STATE_OPTIONS = Object.freeze(['已建档', '已配置', '已施工', '已验收', '已完工', '已审计', '已归档', '待支付'])
export const SEND_BACK_OPTIONS = Object.freeze(['正常', '退回'])
export const VIDEO_BIND_OPTIONS = Object.freeze(['绑定', '未绑定'])
