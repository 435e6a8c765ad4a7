/**
 * Texts of the settings, information and legal overlays and of the in-app browser that the
 * main table does not hold.
 */
import type { AreaTexts } from '../contract';

/**
 * The five records hold the same fourteen keys. `AreaTexts` requires each language but types the
 * keys as plain strings, so a key left out of one record still compiles and `t` then gives the
 * English text. The merge lays these texts over the main table, and the areas listed after this
 * one in `AREA_TEXTS` over these, so a key repeated later replaces the one here. `{status}` is a
 * placeholder name, not a word to translate: with a status of 403 the English text reads "(HTTP
 * 403)", and a renamed placeholder would no longer match the caller's parameter.
 */
export const OVERLAYS_TEXTS: AreaTexts = {
  en: {
    info_active_playlist: 'Active Playlist',
    info_provider: 'Provider',
    info_username: 'Username',
    info_device: 'Device',
    info_mac_address: 'MAC Address',
    info_app_version: 'App Version',
    info_unlimited: 'Unlimited',
    settings_lock_refused:
      'The server refused the change (HTTP {status}). The MAC lock is unchanged.',
    settings_lock_unreachable: 'The server could not be reached. The MAC lock is unchanged.',
    settings_lock_read_failed: 'The MAC lock state could not be read from the server.',
    settings_no_mac: 'The device identity is not known yet.',
    iab_loading: 'Loading...',
    iab_close: 'Close',
    iab_refused: 'This address cannot be opened in the app.',
  },
  fr: {
    info_active_playlist: 'Playlist active',
    info_provider: 'Fournisseur',
    info_username: "Nom d'utilisateur",
    info_device: 'Appareil',
    info_mac_address: 'Adresse MAC',
    info_app_version: "Version de l'application",
    info_unlimited: 'Illimité',
    settings_lock_refused:
      'Le serveur a refusé la modification (HTTP {status}). Le verrouillage MAC reste inchangé.',
    settings_lock_unreachable:
      'Impossible de joindre le serveur. Le verrouillage MAC reste inchangé.',
    settings_lock_read_failed: "L'état du verrouillage MAC n'a pas pu être lu sur le serveur.",
    settings_no_mac: "L'identifiant de l'appareil n'est pas encore connu.",
    iab_loading: 'Chargement...',
    iab_close: 'Fermer',
    iab_refused: "Cette adresse ne peut pas être ouverte dans l'application.",
  },
  de: {
    info_active_playlist: 'Aktive Wiedergabeliste',
    info_provider: 'Anbieter',
    info_username: 'Benutzername',
    info_device: 'Gerät',
    info_mac_address: 'MAC-Adresse',
    info_app_version: 'App-Version',
    info_unlimited: 'Unbegrenzt',
    settings_lock_refused:
      'Der Server hat die Änderung abgelehnt (HTTP {status}). Die MAC-Sperre bleibt unverändert.',
    settings_lock_unreachable:
      'Der Server ist nicht erreichbar. Die MAC-Sperre bleibt unverändert.',
    settings_lock_read_failed: 'Der Status der MAC-Sperre konnte nicht vom Server gelesen werden.',
    settings_no_mac: 'Die Gerätekennung ist noch nicht bekannt.',
    iab_loading: 'Wird geladen...',
    iab_close: 'Schließen',
    iab_refused: 'Diese Adresse kann in der App nicht geöffnet werden.',
  },
  es: {
    info_active_playlist: 'Lista activa',
    info_provider: 'Proveedor',
    info_username: 'Usuario',
    info_device: 'Dispositivo',
    info_mac_address: 'Dirección MAC',
    info_app_version: 'Versión de la aplicación',
    info_unlimited: 'Ilimitado',
    settings_lock_refused:
      'El servidor rechazó el cambio (HTTP {status}). El bloqueo MAC no ha cambiado.',
    settings_lock_unreachable:
      'No se pudo contactar con el servidor. El bloqueo MAC no ha cambiado.',
    settings_lock_read_failed: 'No se pudo leer el estado del bloqueo MAC desde el servidor.',
    settings_no_mac: 'Todavía no se conoce la identidad del dispositivo.',
    iab_loading: 'Cargando...',
    iab_close: 'Cerrar',
    iab_refused: 'Esta dirección no se puede abrir en la aplicación.',
  },
  ar: {
    info_active_playlist: 'قائمة التشغيل النشطة',
    info_provider: 'المزوّد',
    info_username: 'اسم المستخدم',
    info_device: 'الجهاز',
    info_mac_address: 'عنوان MAC',
    info_app_version: 'إصدار التطبيق',
    info_unlimited: 'غير محدود',
    settings_lock_refused: 'رفض الخادم التغيير (HTTP {status}). لم يتغيّر قفل MAC.',
    settings_lock_unreachable: 'تعذّر الاتصال بالخادم. لم يتغيّر قفل MAC.',
    settings_lock_read_failed: 'تعذّرت قراءة حالة قفل MAC من الخادم.',
    settings_no_mac: 'معرّف الجهاز غير معروف بعد.',
    iab_loading: 'جارٍ التحميل...',
    iab_close: 'إغلاق',
    iab_refused: 'لا يمكن فتح هذا العنوان داخل التطبيق.',
  },
};
