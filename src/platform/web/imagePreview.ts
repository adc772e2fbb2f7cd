// Vant's image preview with its styles: loaded at the first preview.
import 'vant/es/image-preview/style'
import './imagePreview.css'

export { showImagePreview } from 'vant'
