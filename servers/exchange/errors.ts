/*
 * Turns the key of a refusal into the reply a client receives. Code that refuses calls fail, which
 * throws an ApiError holding a key of CATALOGUE and the values for its placeholders; no text is
 * chosen at that point. errorReply later looks the key up and lets textIn pick the wording, so the
 * code that throws needs to know nothing of the request or its language. A new refusal needs a
 * catalogue entry first, since the key type is derived from the catalogue.
 */
import { type Lang, type Texts, textIn } from './i18n'

/**
 * The one catalogue of replies other than success: reply code, HTTP status and the user's text.
 * Refusals answer HTTP 200: the app reads `code`, and browsers report any other status as a console error.
 */
export const CATALOGUE = {
  invalidField: {
    code: 40001,
    status: 200,
    text: {
      en: 'Please check "{field}".',
      ar: 'يرجى التحقق من "{field}".',
      de: 'Bitte "{field}" prüfen.',
      fr: 'Veuillez vérifier « {field} ».',
      es: 'Revise "{field}".',
      pt: 'Verifique "{field}".',
      ru: 'Проверьте поле «{field}».',
      it: 'Controlla "{field}".',
      kr: '"{field}" 항목을 확인하세요.',
      cn: '請檢查「{field}」。',
      jp: '「{field}」を確認してください。',
    },
  },
  wrongLogin: {
    code: 40002,
    status: 200,
    text: {
      en: 'Incorrect account or password.',
      ar: 'الحساب أو كلمة المرور غير صحيحة.',
      de: 'Konto oder Passwort falsch.',
      fr: 'Compte ou mot de passe incorrect.',
      es: 'Cuenta o contraseña incorrecta.',
      pt: 'Conta ou senha incorreta.',
      ru: 'Неверный аккаунт или пароль.',
      it: 'Account o password errati.',
      kr: '계정 또는 비밀번호가 올바르지 않습니다.',
      cn: '帳號或密碼錯誤。',
      jp: 'アカウントまたはパスワードが正しくありません。',
    },
  },
  codeInvalid: {
    code: 40003,
    status: 200,
    text: {
      en: 'The verification code is wrong or has expired.',
      de: 'Der Bestätigungscode ist falsch oder abgelaufen.',
      fr: 'Le code de vérification est erroné ou expiré.',
      es: 'El código de verificación es incorrecto o ha caducado.',
      pt: 'O código de verificação está errado ou expirou.',
      ru: 'Код подтверждения неверен или устарел.',
      it: 'Il codice di verifica è errato o scaduto.',
      kr: '인증 코드가 틀렸거나 만료되었습니다.',
      cn: '驗證碼錯誤或已過期。',
      jp: '認証コードが間違っているか期限切れです。',
      ar: 'رمز التحقق خاطئ أو منتهي الصلاحية.',
    },
  },
  accountExists: { code: 40004, status: 200, text: { en: 'This account is already registered.', cn: '此帳號已註冊。' } },
  inviteUnknown: { code: 40023, status: 200, text: { en: 'The invitation code is unknown.', cn: '邀請碼不存在。' } },
  codeTooSoon: { code: 40024, status: 200, text: { en: 'A code was sent a moment ago. Please wait before asking again.', cn: '驗證碼剛剛已發送，請稍候再試。' } },
  notFound: { code: 40005, status: 200, text: { en: 'The record was not found.', cn: '找不到記錄。' } },
  signIn: {
    code: 40006,
    status: 200,
    text: {
      en: 'Please sign in again.',
      ar: 'يرجى تسجيل الدخول مرة أخرى.',
      de: 'Bitte melden Sie sich erneut an.',
      fr: 'Veuillez vous reconnecter.',
      es: 'Inicie sesión de nuevo.',
      pt: 'Entre novamente.',
      ru: 'Пожалуйста, войдите снова.',
      it: 'Effettua di nuovo l’accesso.',
      kr: '다시 로그인하세요.',
      cn: '請重新登入。',
      jp: 'もう一度ログインしてください。',
    },
  },
  insufficient: {
    code: 40007,
    status: 200,
    text: {
      en: 'Insufficient balance.',
      ar: 'الرصيد غير كاف.',
      de: 'Guthaben nicht ausreichend.',
      fr: 'Solde insuffisant.',
      es: 'Saldo insuficiente.',
      pt: 'Saldo insuficiente.',
      ru: 'Недостаточно средств.',
      it: 'Saldo insufficiente.',
      kr: '잔액이 부족합니다.',
      cn: '餘額不足。',
      jp: '残高が不足しています。',
    },
  },
  realOnly: { code: 40008, status: 200, text: { en: 'Not available for the demo account.', cn: '模擬帳戶不可用。' } },
  tooMany: {
    code: 40009,
    status: 200,
    text: {
      en: 'Too many requests. Please try again later.',
      ar: 'طلبات كثيرة جدا. حاول لاحقا.',
      de: 'Zu viele Anfragen. Bitte später erneut versuchen.',
      fr: 'Trop de requêtes. Réessayez plus tard.',
      es: 'Demasiadas solicitudes. Inténtelo más tarde.',
      pt: 'Muitas solicitações. Tente mais tarde.',
      ru: 'Слишком много запросов. Попробуйте позже.',
      it: 'Troppe richieste. Riprova più tardi.',
      kr: '요청이 너무 많습니다. 잠시 후 다시 시도하세요.',
      cn: '請求過於頻繁，請稍後再試。',
      jp: 'リクエストが多すぎます。しばらくしてから再試行してください。',
    },
  },
  badImage: {
    code: 40010,
    status: 200,
    text: { en: 'Please upload a PNG, JPEG, GIF or WebP image of at most {max} MB.', cn: '請上傳不超過 {max} MB 的 PNG、JPEG、GIF 或 WebP 圖片。' },
  },
  slotClosed: { code: 40011, status: 200, text: { en: 'This settlement slot is not open for orders.', cn: '此結算時段不可下單。' } },
  amountRange: { code: 40012, status: 200, text: { en: 'The amount must be between {min} and {max} USDT.', cn: '金額須介於 {min} 與 {max} USDT 之間。' } },
  sameAccount: { code: 40013, status: 200, text: { en: 'Please choose two different accounts.', cn: '請選擇兩個不同的帳戶。' } },
  wrongPassword: { code: 40015, status: 200, text: { en: 'The old password is incorrect.', cn: '舊密碼不正確。' } },
  passwordRule: { code: 40016, status: 200, text: { en: 'The password must be 6 to 64 characters long.', cn: '密碼須為 6 至 64 個字元。' } },
  verifyLocked: {
    code: 40017,
    status: 200,
    text: { en: 'This verification is already certified or under review.', cn: '此認證已通過或審核中。' },
  },
  addressMismatch: { code: 40018, status: 200, text: { en: 'The address does not belong to the chosen network.', cn: '地址與所選網路不符。' } },
  planUnknown: { code: 40025, status: 200, text: { en: 'No plan has this order code.', cn: '找不到此跟單碼的計畫。' } },
  ownPlan: { code: 40019, status: 200, text: { en: 'You cannot follow your own plan.', cn: '不能跟隨自己的計畫。' } },
  planFollowed: { code: 40020, status: 200, text: { en: 'You have already followed this plan.', cn: '您已跟隨此計畫。' } },
  stopPrices: {
    code: 40021,
    status: 200,
    text: { en: 'Take-profit and stop-loss do not fit the direction of the order.', cn: '止盈止損價格與下單方向不符。' },
  },
  fundPassword: { code: 40022, status: 200, text: { en: 'The two passwords differ.', cn: '兩次密碼不一致。' } },
  forbidden: { code: 40300, status: 403, text: { en: 'Forbidden.' } },
  confirmTransfer: {
    code: 400014,
    status: 200,
    text: {
      en: 'You are transferring {amount} USDT from {from} to {to}. Please confirm.',
      ar: 'أنت تحول {amount} USDT من {from} إلى {to}. يرجى التأكيد.',
      de: 'Sie übertragen {amount} USDT von {from} nach {to}. Bitte bestätigen.',
      fr: 'Vous transférez {amount} USDT de {from} vers {to}. Veuillez confirmer.',
      es: 'Va a transferir {amount} USDT de {from} a {to}. Confirme, por favor.',
      pt: 'Você está transferindo {amount} USDT de {from} para {to}. Confirme.',
      ru: 'Вы переводите {amount} USDT со счёта {from} на {to}. Подтвердите.',
      it: 'Stai trasferendo {amount} USDT da {from} a {to}. Conferma.',
      kr: '{from}에서 {to}(으)로 {amount} USDT를 이체합니다. 확인해 주세요.',
      cn: '您正在從 {from} 轉出 {amount} USDT 到 {to}，請確認。',
      jp: '{from} から {to} へ {amount} USDT を振替えます。確認してください。',
    },
  },
  server: {
    code: 50000,
    status: 500,
    text: {
      en: 'The service is busy. Please try again later.',
      ar: 'الخدمة مشغولة. حاول لاحقا.',
      de: 'Der Dienst ist ausgelastet. Bitte später erneut versuchen.',
      fr: 'Service occupé. Réessayez plus tard.',
      es: 'El servicio está ocupado. Inténtelo más tarde.',
      pt: 'O serviço está ocupado. Tente mais tarde.',
      ru: 'Сервис занят. Попробуйте позже.',
      it: 'Servizio occupato. Riprova più tardi.',
      kr: '서비스가 혼잡합니다. 잠시 후 다시 시도하세요.',
      cn: '服務繁忙，請稍後再試。',
      jp: 'サービスが混雑しています。しばらくしてから再試行してください。',
    },
  },
} as const satisfies Record<string, { code: number; status: number; text: Texts }>

/**
 * The union of the catalogue's own keys, such as 'insufficient' or 'notFound'. It stays this
 * narrow because CATALOGUE is checked with satisfies; annotating it as Record<string, ...> would
 * widen the keys to string and let a misspelt key compile. Adding an entry extends the union by
 * itself, and renaming one turns calls with the old key into compile errors.
 */
export type ErrorKey = keyof typeof CATALOGUE

/** A refusal the handlers throw; the error handler turns it into an ApiReply in the request's language. */
export class ApiError extends Error {
  /**
   * Takes a key and not a text, because the language is settled only when the reply is built. vars
   * fills the names in braces: amountRange uses min and max, confirmTransfer uses amount, from and
   * to. The empty default suits entries without placeholders, such as notFound. The types do not
   * tie vars to the key, so the caller must pass the names that the entry's texts use.
   */
  constructor(
    readonly key: ErrorKey,
    readonly vars: Record<string, string> = {},
  ) {
    // The key doubles as the Error message, so a log that prints e.message, as the settlement
    // timer does, shows a stable word like "insufficient" and not a translated sentence.
    super(key)
  }
}

/**
 * Leaves the caller by exception, so in moveAll neither the balance read nor the bill insert runs
 * after a refused update. The return type never lets a call stand where a value is expected, as in
 * value ?? fail('notFound'). Because fail is a const without a type annotation of its own,
 * TypeScript does not narrow variables after a bare call; write return fail(...) where narrowing
 * is needed.
 */
export const fail = (key: ErrorKey, vars?: Record<string, string>): never => {
  // An omitted vars arrives here as undefined, which triggers the constructor's default, so the
  // thrown error then carries an empty object.
  throw new ApiError(key, vars)
}

/**
 * Keeps the HTTP status apart from the body, whose code tells the app what happened. In English,
 * insufficient gives status 200 with code 40007 and "Insufficient balance.", while forbidden gives
 * 403 with 40300 and server gives 500 with 50000. It takes a bare key and not an ApiError, so a
 * reply can also be built where no ApiError was thrown.
 */
export function errorReply(key: ErrorKey, lang: Lang, vars?: Record<string, string>) {
  // There is no fallback for an unknown key: the parameter type rules it out, and a key forced
  // past the type would throw on the next line when its status is read.
  const e = CATALOGUE[key]
  // Entries differ in the languages they hold: accountExists has only en and cn, forbidden only
  // en. The requested language may therefore have no text here, and handling that is left to
  // textIn.
  return { status: e.status, body: { code: e.code, msg: textIn(e.text, lang, vars), data: null } }
}

/**
 * Stands outside CATALOGUE, so it adds no ErrorKey and fail cannot be called for a success. It
 * holds only the wording, with no code or status beside it.
 */
export const SUCCESS_TEXT: Texts = {
  en: 'Success',
  ar: 'نجاح',
  de: 'Erfolgreich',
  fr: 'Succès',
  es: 'Éxito',
  pt: 'Sucesso',
  ru: 'Успешно',
  it: 'Successo',
  kr: '성공',
  cn: '成功',
  jp: '成功',
}
