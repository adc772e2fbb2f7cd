// Vant's dialog with its styles: loaded at the first dialog, so the first screen does without it.
import 'vant/es/dialog/style'
import './ui.css'

export { closeDialog, showDialog } from 'vant'
