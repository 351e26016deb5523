// Vant's icon font (the success and error toasts draw with it): a large sheet that no first screen needs.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
