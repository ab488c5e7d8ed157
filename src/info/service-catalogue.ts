/**
 * The five services the company offers, as the about tab shows them. The
 * list is fixed in the app; the tab talks neither to the backend nor to the store.
 */
import type { BundledPictureSource } from '../ui/bundled-picture';
import type { MaterialIconName } from '../ui/icons';

export interface KalderServiceInfo {
  readonly icon: MaterialIconName;
  readonly title: string;
  /** One sentence under the title. */
  readonly summary: string;
  /**
   * Shown when the card is opened: a heading line, an empty line, an intro
   * sentence ending with a colon, an empty line, the "• " bullets, an empty
   * line, a closing line and a final line feed.
   */
  readonly details: string;
  /** Asset path of the picture, e.g. "assets/services/cartridges.jpg". */
  readonly imageAsset: string;
  /**
   * The bundled picture at `imageAsset`. The bundler needs a static `require`
   * of each file, so the path is written twice, side by side in one entry.
   */
  readonly picture: BundledPictureSource;
}

export const serviceCatalogue: readonly KalderServiceInfo[] = [
  {
    icon: 'print_outlined',
    title: 'Заправка картриджей',
    summary: 'Качественная заправка и восстановление картриджей с гарантией.',
    details:
      'Заправка и восстановление картриджей\n' +
      '\n' +
      'Заправляем и восстанавливаем картриджи лазерных принтеров и МФУ популярных марок:\n' +
      '\n' +
      '• заправка тонером, подобранным под модель картриджа;\n' +
      '• замена фотобарабана, ракеля и других изношенных деталей;\n' +
      '• чистка картриджа и пробная печать после заправки;\n' +
      '• замена и прошивка чипов, чтобы принтер принял картридж.\n' +
      '\n' +
      'На каждую заправку дается гарантия. Для организаций работаем по договору и сами забираем картриджи из офиса.\n',
    imageAsset: 'assets/services/cartridges.jpg',
    picture: require('../../assets/services/cartridges.jpg'),
  },
  {
    icon: 'hub_outlined',
    title: 'Локальные сети',
    summary: 'Проектирование, монтаж и настройка локальных сетей любой сложности.',
    details:
      'Монтаж локальных сетей\n' +
      '\n' +
      'Построим надежную сеть для офиса, склада, магазина или дома:\n' +
      '\n' +
      '• обследование помещения и проект сети с запасом на рост;\n' +
      '• прокладка кабеля в кабель-каналах, монтаж розеток и телекоммуникационных шкафов;\n' +
      '• установка и настройка коммутаторов, маршрутизаторов и точек доступа Wi-Fi;\n' +
      '• проверка каждой линии и маркировка кабелей.\n' +
      '\n' +
      'Сдаем сеть со схемой подключений и берем ее на обслуживание.\n',
    imageAsset: 'assets/services/networks.jpg',
    picture: require('../../assets/services/networks.jpg'),
  },
  {
    icon: 'videocam_outlined',
    title: 'Видеонаблюдение',
    summary: 'Установка и настройка систем видеонаблюдения для дома и бизнеса.',
    details:
      'Монтаж видеонаблюдения под ключ\n' +
      '\n' +
      'Подберем и установим систему видеонаблюдения под ваши задачи и бюджет:\n' +
      '\n' +
      '• выезд на объект, выбор мест установки и подбор камер и регистратора;\n' +
      '• монтаж уличных и внутренних камер с прокладкой кабеля;\n' +
      '• настройка записи, архива и просмотра с телефона;\n' +
      '• обслуживание и расширение уже установленных систем.\n' +
      '\n' +
      'Вы получаете готовую работающую систему и понятную инструкцию по ее использованию.\n',
    imageAsset: 'assets/services/cctv.jpg',
    picture: require('../../assets/services/cctv.jpg'),
  },
  {
    icon: 'construction_outlined',
    title: 'Ремонт компьютеров и оргтехники',
    summary: 'Диагностика и ремонт компьютеров, ноутбуков, принтеров и другой оргтехники.',
    details:
      'Ремонт компьютеров, ноутбуков, принтеров и мониторов\n' +
      '\n' +
      'Ремонтируем технику в мастерской и с выездом к клиенту:\n' +
      '\n' +
      '• диагностика и согласование стоимости до начала работ;\n' +
      '• ремонт и модернизация компьютеров, установка Windows и программ;\n' +
      '• замена матриц, клавиатур, аккумуляторов и разъемов ноутбуков;\n' +
      '• ремонт принтеров и МФУ: замятие бумаги, полосы при печати, ошибки;\n' +
      '• ремонт мониторов: подсветка, блоки питания и платы управления.\n' +
      '\n' +
      'На выполненные работы и установленные запчасти дается гарантия.\n',
    imageAsset: 'assets/services/repair.jpg',
    picture: require('../../assets/services/repair.jpg'),
  },
  {
    icon: 'devices_other_outlined',
    title: 'Компьютеры и комплектующие',
    summary: 'Продажа компьютеров, ноутбуков и комплектующих с подбором под ваши задачи.',
    details:
      'Компьютеры, комплектующие и аксессуары\n' +
      '\n' +
      'Поможем выбрать технику, которая подойдет именно вам:\n' +
      '\n' +
      '• готовые компьютеры и сборка под заказ для офиса, учебы и игр;\n' +
      '• ноутбуки, мониторы, принтеры и МФУ;\n' +
      '• процессоры, видеокарты, память, накопители и блоки питания;\n' +
      '• клавиатуры, мыши, кабели, сетевое оборудование и расходные материалы.\n' +
      '\n' +
      'Соберем, настроим и проверим компьютер перед выдачей. Для организаций — безналичный расчет и закрывающие документы.\n',
    imageAsset: 'assets/services/computers.jpg',
    picture: require('../../assets/services/computers.jpg'),
  },
];
