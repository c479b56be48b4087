// Relative, so the end-to-end tests (which have no '@' alias) can import these tables too.
import { HOME, LOGIN, type RoutePath } from '../../core/routes'

export const REGISTER: RoutePath = '/pages/login/register'
export const USER_CENTRE: RoutePath = '/pages/userCenter/index'
export const MARKET: RoutePath = '/pages/trade/market'
export const FUTURES: RoutePath = '/pages/trade/cut'
export const PERPETUAL: RoutePath = '/pages/trade/forever'
export const ASSETS: RoutePath = '/pages/clint/index'
export { HOME, LOGIN }

export interface Link {
  label: string
  to: RoutePath
}

/** The wide top bar's links, left to right. */
export const TOP_LINKS: readonly Link[] = [
  { label: 'menu.indexedA', to: HOME },
  { label: 'menu.indexedB', to: FUTURES },
  { label: 'menu.indexedC', to: PERPETUAL },
  { label: 'menu.indexedD', to: ASSETS },
]

export interface NavItem extends Link {
  n: number
  /** Icon files under static/img/icon/: `${icon}1.png` marked, `${icon}2.png` plain. */
  icon: string
}

/** The phone's bottom navigation, left to right; `n` is what "nowNav" stores. */
export const BOTTOM_ITEMS: readonly NavItem[] = [
  { n: 1, label: 'menu.indexedA', icon: 'home', to: HOME },
  { n: 2, label: 'footer.ProductsD', icon: 'menu', to: MARKET },
  { n: 3, label: 'menu.indexedB', icon: 'index', to: FUTURES },
  { n: 4, label: 'menu.indexedC', icon: 'fi', to: PERPETUAL },
  { n: 5, label: 'clint.Exchange', icon: 'user', to: ASSETS },
]

export const iconSrc = (item: NavItem, marked: boolean) => `/static/img/icon/${item.icon}${marked ? 1 : 2}.png`

export interface LinkColumn {
  title: string
  links: readonly Link[]
}

/** The footer's link columns; the download column follows them. */
export const FOOTER_COLUMNS: readonly LinkColumn[] = [
  {
    title: 'footer.About',
    links: [
      { label: 'footer.AboutA', to: '/pages/userCenter/notice' },
      { label: 'footer.AboutB', to: '/pages/userCenter/help' },
    ],
  },
  {
    title: 'footer.Products',
    links: [
      { label: 'footer.ProductsA', to: PERPETUAL },
      { label: 'footer.ProductsB', to: FUTURES },
      { label: 'footer.ProductsC', to: '/pages/clint/flash' },
      { label: 'footer.ProductsD', to: MARKET },
    ],
  },
  {
    title: 'footer.Support',
    links: [
      { label: 'footer.SupportA', to: '/pages/userCenter/support' },
      { label: 'footer.SupportB', to: '/pages/userCenter/agreement' },
    ],
  },
]

export const LOGO_H = '/static/logo-h.png'
export const LOGO_MARK = '/static/img/logo.png'
