// Vant's pull-down refresh with its styles: only screens that refresh by pulling load it.
import 'vant/es/pull-refresh/style'

export { PullRefresh as default } from 'vant'
