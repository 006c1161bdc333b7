import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/message/style/css'

export { ElMessage, ElMessageBox } from 'element-plus'
