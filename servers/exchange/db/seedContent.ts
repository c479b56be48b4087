/*
 * Holds the texts that seed copies into a new database: notices, articles and customer-service
 * channels, with one row written per entry and language. Records keyed by Lang make the compiler
 * reject an entry that lacks a language. Position carries meaning: it sets a notice's date, an
 * article's sort and date, and a channel's sort and icon number, so a channel inserted in the
 * middle shifts the icons of those after it. Edits here reach databases seeded afterwards, not
 * those already filled.
 */
import type { Lang } from '../i18n'
import type { ChannelGlyph } from '../images'

/** Title and body of one seeded text in every app language. */
export type Localised = Record<Lang, [string, string]>

/**
 * Newest first: seed dates the first entry at the moment of seeding and each following one a day
 * earlier, so a new notice belongs at the top. Each value is title, then body. The keys are the
 * app's own codes, not the ISO ones for Korean and Japanese (kr and jp, where ISO has ko and ja),
 * and cn holds Traditional Chinese, which a new text should match. A time of day is written out in
 * every translation, so changing the maintenance window means editing all eleven.
 */
export const NOTICES: Localised[] = [
  {
    en: ['Welcome to QORV', 'Trade delivery and perpetual contracts around the clock. Try every feature without risk in your demo account.'],
    ar: ['مرحبا بك في QORV', 'تداول عقود التسليم والعقود الدائمة على مدار الساعة. جرّب كل الميزات دون مخاطرة في حسابك التجريبي.'],
    de: ['Willkommen bei QORV', 'Handeln Sie Liefer- und Perpetual-Kontrakte rund um die Uhr. Testen Sie alle Funktionen risikofrei im Demokonto.'],
    fr: ['Bienvenue sur QORV', 'Négociez des contrats à livraison et perpétuels à toute heure. Essayez chaque fonction sans risque avec votre compte démo.'],
    es: ['Bienvenido a QORV', 'Opere contratos de entrega y perpetuos a cualquier hora. Pruebe todas las funciones sin riesgo en su cuenta demo.'],
    pt: ['Bem-vindo à QORV', 'Negocie contratos de entrega e perpétuos a qualquer hora. Experimente tudo sem risco na sua conta demo.'],
    ru: ['Добро пожаловать в QORV', 'Торгуйте поставочными и бессрочными контрактами круглосуточно. Попробуйте всё без риска на демо-счёте.'],
    it: ['Benvenuto su QORV', 'Fai trading di contratti a consegna e perpetui a ogni ora. Prova ogni funzione senza rischi nel conto demo.'],
    kr: ['QORV에 오신 것을 환영합니다', '인도형 계약과 무기한 계약을 24시간 거래하세요. 데모 계정에서 모든 기능을 위험 없이 체험할 수 있습니다.'],
    cn: ['歡迎來到 QORV', '全天候交易交割合約與永續合約。您可以在模擬帳戶中無風險體驗所有功能。'],
    jp: ['QORVへようこそ', '受渡契約と無期限契約を24時間取引できます。デモ口座ですべての機能をリスクなしでお試しください。'],
  },
  {
    en: ['Scheduled maintenance', 'Deposits and withdrawals pause for maintenance every Sunday from 02:00 to 02:30 (UTC). Trading continues.'],
    ar: ['صيانة مجدولة', 'تتوقف الإيداعات والسحوبات للصيانة كل يوم أحد من 02:00 إلى 02:30 (UTC). يستمر التداول.'],
    de: ['Geplante Wartung', 'Ein- und Auszahlungen pausieren jeden Sonntag von 02:00 bis 02:30 (UTC). Der Handel läuft weiter.'],
    fr: ['Maintenance programmée', 'Les dépôts et retraits sont suspendus chaque dimanche de 02:00 à 02:30 (UTC). Le trading continue.'],
    es: ['Mantenimiento programado', 'Los depósitos y retiros se pausan cada domingo de 02:00 a 02:30 (UTC). El trading continúa.'],
    pt: ['Manutenção programada', 'Depósitos e saques pausam todo domingo das 02:00 às 02:30 (UTC). A negociação continua.'],
    ru: ['Плановые работы', 'Пополнения и выводы приостанавливаются каждое воскресенье с 02:00 до 02:30 (UTC). Торговля продолжается.'],
    it: ['Manutenzione programmata', 'Depositi e prelievi si fermano ogni domenica dalle 02:00 alle 02:30 (UTC). Il trading continua.'],
    kr: ['정기 점검 안내', '매주 일요일 02:00~02:30(UTC) 입출금이 중단됩니다. 거래는 계속됩니다.'],
    cn: ['定期維護公告', '每週日 02:00 至 02:30（UTC）暫停充值與提現，交易不受影響。'],
    jp: ['定期メンテナンス', '毎週日曜 02:00〜02:30（UTC）は入出金を停止します。取引は継続します。'],
  },
]

/** Articles by type: 1 help centre, 2 about, 3 agreement, 4 news. */
export const ARTICLES: { type: 1 | 2 | 3 | 4; texts: Localised }[] = [
  {
    type: 1,
    texts: {
      en: ['How do I top up?', 'Open Assets, choose Recharge, pick a network, send USDT to the address shown and upload the payment voucher. The deposit is credited after review.'],
      ar: ['كيف أشحن رصيدي؟', 'افتح الأصول، واختر الشحن، وحدد الشبكة، وأرسل USDT إلى العنوان المعروض ثم ارفع إيصال الدفع. يضاف الإيداع بعد المراجعة.'],
      de: ['Wie zahle ich ein?', 'Öffnen Sie Vermögen, wählen Sie Aufladen und ein Netzwerk, senden Sie USDT an die angezeigte Adresse und laden Sie den Beleg hoch. Die Gutschrift folgt nach Prüfung.'],
      fr: ['Comment recharger ?', 'Ouvrez Actifs, choisissez Recharger et un réseau, envoyez des USDT à l’adresse affichée et téléversez le justificatif. Le dépôt est crédité après vérification.'],
      es: ['¿Cómo recargo?', 'Abra Activos, elija Recargar y una red, envíe USDT a la dirección mostrada y suba el comprobante. El depósito se acredita tras la revisión.'],
      pt: ['Como faço um depósito?', 'Abra Ativos, escolha Recarregar e uma rede, envie USDT ao endereço mostrado e envie o comprovante. O depósito é creditado após análise.'],
      ru: ['Как пополнить счёт?', 'Откройте Активы, выберите Пополнение и сеть, отправьте USDT на указанный адрес и загрузите квитанцию. Зачисление после проверки.'],
      it: ['Come ricarico?', 'Apri Asset, scegli Ricarica e una rete, invia USDT all’indirizzo mostrato e carica la ricevuta. Il deposito è accreditato dopo la verifica.'],
      kr: ['충전은 어떻게 하나요?', '자산에서 충전을 선택하고 네트워크를 고른 뒤 표시된 주소로 USDT를 보내고 결제 증빙을 업로드하세요. 검토 후 입금됩니다.'],
      cn: ['如何充值？', '打開資產，選擇充值與網路，將 USDT 轉到顯示的地址並上傳付款憑證，審核後入帳。'],
      jp: ['入金方法は？', '資産から入金を選び、ネットワークを選択して表示されたアドレスにUSDTを送金し、支払い証明をアップロードしてください。審査後に入金されます。'],
    },
  },
  {
    type: 1,
    texts: {
      en: ['How do delivery contracts work?', 'Choose a term and a settlement slot, then CALL if you expect the price to rise or PUT if you expect it to fall. When the slot ends, a correct call pays back the stake plus the term’s yield; otherwise the stake is lost.'],
      ar: ['كيف تعمل عقود التسليم؟', 'اختر المدة وفترة التسوية، ثم CALL إذا توقعت ارتفاع السعر أو PUT إذا توقعت انخفاضه. عند نهاية الفترة يعاد المبلغ مع العائد إذا صح توقعك، وإلا يُفقد المبلغ.'],
      de: ['Wie funktionieren Lieferkontrakte?', 'Wählen Sie Laufzeit und Abrechnungsfenster, dann CALL bei steigendem oder PUT bei fallendem Kurs. Liegen Sie richtig, erhalten Sie Einsatz plus Rendite zurück, sonst ist der Einsatz verloren.'],
      fr: ['Comment fonctionnent les contrats à livraison ?', 'Choisissez une durée et un créneau, puis CALL si vous attendez une hausse ou PUT pour une baisse. À la fin du créneau, une bonne prévision rend la mise plus le rendement ; sinon la mise est perdue.'],
      es: ['¿Cómo funcionan los contratos de entrega?', 'Elija un plazo y una franja, luego CALL si espera una subida o PUT si espera una bajada. Al final, un acierto devuelve la apuesta más el rendimiento; si no, se pierde.'],
      pt: ['Como funcionam os contratos de entrega?', 'Escolha um prazo e um horário, depois CALL se espera alta ou PUT se espera queda. No fim, um acerto devolve a aposta mais o rendimento; caso contrário, a aposta é perdida.'],
      ru: ['Как работают поставочные контракты?', 'Выберите срок и слот, затем CALL, если ждёте роста, или PUT, если ждёте падения. Верный прогноз возвращает ставку с доходом, иначе ставка теряется.'],
      it: ['Come funzionano i contratti a consegna?', 'Scegli una durata e una fascia, poi CALL se prevedi un rialzo o PUT se prevedi un ribasso. A fine fascia una previsione giusta restituisce la puntata più il rendimento; altrimenti è persa.'],
      kr: ['인도형 계약은 어떻게 작동하나요?', '기간과 정산 구간을 고른 뒤 상승을 예상하면 CALL, 하락을 예상하면 PUT을 선택하세요. 맞으면 원금과 수익률만큼의 수익을 받고, 틀리면 원금을 잃습니다.'],
      cn: ['交割合約如何運作？', '選擇期限與結算時段，預期上漲選 CALL，預期下跌選 PUT。時段結束時判斷正確可取回本金並獲得收益，否則損失本金。'],
      jp: ['受渡契約の仕組みは？', '期間と決済枠を選び、上昇を予想するならCALL、下落ならPUTを選びます。枠の終了時に正解なら元本と利回りが戻り、不正解なら元本を失います。'],
    },
  },
  {
    type: 2,
    texts: {
      en: ['About QORV', 'QORV is a digital-asset exchange offering delivery and perpetual contracts on the major trading pairs, with a demo account for practice.'],
      ar: ['عن QORV', 'QORV منصة لتداول الأصول الرقمية تقدم عقود التسليم والعقود الدائمة على أهم أزواج التداول، مع حساب تجريبي للتدريب.'],
      de: ['Über QORV', 'QORV ist eine Börse für digitale Vermögenswerte mit Liefer- und Perpetual-Kontrakten auf die wichtigsten Paare und einem Demokonto zum Üben.'],
      fr: ['À propos de QORV', 'QORV est une plateforme d’actifs numériques proposant des contrats à livraison et perpétuels sur les principales paires, avec un compte démo.'],
      es: ['Acerca de QORV', 'QORV es un exchange de activos digitales con contratos de entrega y perpetuos en los pares principales y una cuenta demo para practicar.'],
      pt: ['Sobre a QORV', 'A QORV é uma corretora de ativos digitais com contratos de entrega e perpétuos nos principais pares e uma conta demo para praticar.'],
      ru: ['О QORV', 'QORV — биржа цифровых активов с поставочными и бессрочными контрактами на основные пары и демо-счётом для практики.'],
      it: ['Chi è QORV', 'QORV è un exchange di asset digitali con contratti a consegna e perpetui sulle coppie principali e un conto demo per esercitarsi.'],
      kr: ['QORV 소개', 'QORV는 주요 거래쌍의 인도형 계약과 무기한 계약을 제공하는 디지털 자산 거래소이며, 연습용 데모 계정을 제공합니다.'],
      cn: ['關於 QORV', 'QORV 是提供主流交易對交割合約與永續合約的數位資產交易平台，並提供模擬帳戶供練習。'],
      jp: ['QORVについて', 'QORVは主要な通貨ペアの受渡契約と無期限契約を提供するデジタル資産取引所で、練習用のデモ口座もあります。'],
    },
  },
  {
    type: 3,
    texts: {
      en: ['Service agreement', 'By using QORV you confirm that you are of legal age, that the funds you deposit are your own and that trading contracts carries the risk of losing your stake. QORV may suspend accounts that break these terms.'],
      ar: ['اتفاقية الخدمة', 'باستخدام QORV تؤكد أنك بلغت السن القانونية وأن الأموال المودعة ملكك وأن تداول العقود ينطوي على خطر خسارة المبلغ. يجوز لـ QORV تعليق الحسابات المخالفة.'],
      de: ['Nutzungsvereinbarung', 'Mit der Nutzung von QORV bestätigen Sie, volljährig zu sein, eigene Mittel einzuzahlen und das Verlustrisiko des Kontrakthandels zu kennen. QORV kann Konten bei Verstößen sperren.'],
      fr: ['Conditions de service', 'En utilisant QORV, vous confirmez être majeur, déposer vos propres fonds et accepter le risque de perte lié aux contrats. QORV peut suspendre les comptes en infraction.'],
      es: ['Acuerdo de servicio', 'Al usar QORV confirma que es mayor de edad, que los fondos depositados son suyos y que operar contratos implica riesgo de pérdida. QORV puede suspender cuentas que incumplan.'],
      pt: ['Acordo de serviço', 'Ao usar a QORV você confirma ser maior de idade, que os fundos depositados são seus e que negociar contratos envolve risco de perda. A QORV pode suspender contas infratoras.'],
      ru: ['Пользовательское соглашение', 'Используя QORV, вы подтверждаете совершеннолетие, владение внесёнными средствами и понимание риска потери ставки. QORV может блокировать нарушителей.'],
      it: ['Accordo di servizio', 'Usando QORV confermi di essere maggiorenne, che i fondi depositati sono tuoi e che il trading di contratti comporta il rischio di perdita. QORV può sospendere gli account non conformi.'],
      kr: ['서비스 약관', 'QORV를 이용함으로써 귀하는 성인이며 입금한 자금이 본인 소유이고 계약 거래에 원금 손실 위험이 있음을 확인합니다. QORV는 약관 위반 계정을 정지할 수 있습니다.'],
      cn: ['服務協議', '使用 QORV 即表示您已成年、存入的資金為本人所有，並了解合約交易有損失本金的風險。QORV 可停用違反條款的帳戶。'],
      jp: ['利用規約', 'QORVを利用することで、成年であること、入金資金が本人のものであること、契約取引に元本損失のリスクがあることを承認します。違反アカウントは停止される場合があります。'],
    },
  },
  {
    type: 4,
    texts: {
      en: ['New trading pairs listed', 'DOT/USDT and LINK/USDT are now available for delivery and perpetual contracts.'],
      ar: ['إدراج أزواج تداول جديدة', 'أصبح DOT/USDT وLINK/USDT متاحين الآن لعقود التسليم والعقود الدائمة.'],
      de: ['Neue Handelspaare', 'DOT/USDT und LINK/USDT sind jetzt für Liefer- und Perpetual-Kontrakte verfügbar.'],
      fr: ['Nouvelles paires listées', 'DOT/USDT et LINK/USDT sont désormais disponibles en contrats à livraison et perpétuels.'],
      es: ['Nuevos pares listados', 'DOT/USDT y LINK/USDT ya están disponibles para contratos de entrega y perpetuos.'],
      pt: ['Novos pares listados', 'DOT/USDT e LINK/USDT já estão disponíveis para contratos de entrega e perpétuos.'],
      ru: ['Новые торговые пары', 'DOT/USDT и LINK/USDT теперь доступны для поставочных и бессрочных контрактов.'],
      it: ['Nuove coppie quotate', 'DOT/USDT e LINK/USDT sono ora disponibili per contratti a consegna e perpetui.'],
      kr: ['신규 거래쌍 상장', 'DOT/USDT와 LINK/USDT를 이제 인도형 및 무기한 계약으로 거래할 수 있습니다.'],
      cn: ['新交易對上線', 'DOT/USDT 與 LINK/USDT 現已開放交割合約與永續合約交易。'],
      jp: ['新しい通貨ペアを上場', 'DOT/USDTとLINK/USDTが受渡契約と無期限契約で取引可能になりました。'],
    },
  },
  {
    type: 4,
    texts: {
      en: ['Demo accounts for every user', 'Every new account comes with a funded demo account. Switch between real and demo in Assets.'],
      ar: ['حساب تجريبي لكل مستخدم', 'يأتي كل حساب جديد مع حساب تجريبي ممول. بدّل بين الحقيقي والتجريبي من الأصول.'],
      de: ['Demokonto für alle', 'Jedes neue Konto erhält ein aufgeladenes Demokonto. Wechseln Sie unter Vermögen zwischen echt und Demo.'],
      fr: ['Un compte démo pour tous', 'Chaque nouveau compte reçoit un compte démo approvisionné. Basculez entre réel et démo dans Actifs.'],
      es: ['Cuenta demo para todos', 'Cada cuenta nueva incluye una cuenta demo con fondos. Cambie entre real y demo en Activos.'],
      pt: ['Conta demo para todos', 'Cada nova conta vem com uma conta demo com saldo. Alterne entre real e demo em Ativos.'],
      ru: ['Демо-счёт для каждого', 'Каждый новый аккаунт получает пополненный демо-счёт. Переключайтесь между реальным и демо в Активах.'],
      it: ['Conto demo per tutti', 'Ogni nuovo account include un conto demo con fondi. Passa da reale a demo in Asset.'],
      kr: ['모든 사용자에게 데모 계정', '새 계정마다 자금이 충전된 데모 계정이 제공됩니다. 자산에서 실계정과 데모를 전환하세요.'],
      cn: ['人人都有模擬帳戶', '每個新帳戶都附有已注資的模擬帳戶，可在資產中切換真實與模擬帳戶。'],
      jp: ['全ユーザーにデモ口座', '新規アカウントには資金入りのデモ口座が付きます。資産で本口座とデモを切り替えられます。'],
    },
  },
]

/** The customer-service channels, in their order; channel n (from 1) draws its icon at /img/channel/n.svg. */
export const CHANNELS: { name: Record<Lang, string>; url: string; glyph: ChannelGlyph }[] = [
  {
    name: {
      en: 'Online chat', ar: 'الدردشة المباشرة', de: 'Online-Chat', fr: 'Chat en ligne', es: 'Chat en línea', pt: 'Chat online',
      ru: 'Онлайн-чат', it: 'Chat online', kr: '온라인 채팅', cn: '線上客服', jp: 'オンラインチャット',
    },
    url: 'https://support.qorv.example/chat',
    glyph: 'chat',
  },
  {
    name: {
      en: 'E-mail support', ar: 'الدعم عبر البريد', de: 'E-Mail-Support', fr: 'Support par e-mail', es: 'Soporte por correo', pt: 'Suporte por e-mail',
      ru: 'Поддержка по e-mail', it: 'Supporto e-mail', kr: '이메일 지원', cn: '郵件客服', jp: 'メールサポート',
    },
    url: 'https://support.qorv.example/mail',
    glyph: 'mail',
  },
  {
    name: {
      en: 'Community', ar: 'المجتمع', de: 'Community', fr: 'Communauté', es: 'Comunidad', pt: 'Comunidade',
      ru: 'Сообщество', it: 'Community', kr: '커뮤니티', cn: '社群', jp: 'コミュニティ',
    },
    url: 'https://community.qorv.example/',
    glyph: 'community',
  },
]
