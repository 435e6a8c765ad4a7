/**
 * Texts of the failures the page reports: a back end without a usable answer, a stored
 * list that cannot be read, a full store, settings that cannot be saved, and the progress
 * of a download that has received nothing yet.
 */
import type { AreaTexts } from '../contract';

export const FAILURE_TEXTS: AreaTexts = {
  en: {
    startup_unreachable_title: 'Server not reachable',
    startup_unreachable_desc:
      'The server could not be reached. Your saved playlists are shown; new or changed playlists appear once the connection is back.',
    sync_list_unreadable: 'The stored list could not be read back.',
    sync_waiting: 'Waiting for the provider...',
    sync_received: '{size} received',
    store_full:
      'The storage of this device is full, so the content could not be saved. Free some space on the device, then try again.',
    settings_not_saved:
      'Your change could not be saved: the storage of this device is full or not available.',
  },
  fr: {
    startup_unreachable_title: 'Serveur injoignable',
    startup_unreachable_desc:
      'Le serveur est injoignable. Vos playlists enregistrées sont affichées ; les playlists nouvelles ou modifiées apparaîtront dès le retour de la connexion.',
    sync_list_unreadable: 'La liste enregistrée n’a pas pu être relue.',
    sync_waiting: 'En attente du fournisseur...',
    sync_received: '{size} reçus',
    store_full:
      'Le stockage de cet appareil est plein : le contenu n’a pas pu être enregistré. Libérez de l’espace sur l’appareil, puis réessayez.',
    settings_not_saved:
      'Votre modification n’a pas pu être enregistrée : le stockage de cet appareil est plein ou indisponible.',
  },
  de: {
    startup_unreachable_title: 'Server nicht erreichbar',
    startup_unreachable_desc:
      'Der Server ist nicht erreichbar. Ihre gespeicherten Playlists werden angezeigt; neue oder geänderte Playlists erscheinen, sobald die Verbindung wieder besteht.',
    sync_list_unreadable: 'Die gespeicherte Liste konnte nicht gelesen werden.',
    sync_waiting: 'Warten auf den Anbieter...',
    sync_received: '{size} empfangen',
    store_full:
      'Der Speicher dieses Geräts ist voll, daher konnten die Inhalte nicht gespeichert werden. Geben Sie Speicherplatz auf dem Gerät frei und versuchen Sie es erneut.',
    settings_not_saved:
      'Ihre Änderung konnte nicht gespeichert werden: Der Speicher dieses Geräts ist voll oder nicht verfügbar.',
  },
  es: {
    startup_unreachable_title: 'Servidor no disponible',
    startup_unreachable_desc:
      'No se ha podido contactar con el servidor. Se muestran tus listas guardadas; las listas nuevas o modificadas aparecerán cuando vuelva la conexión.',
    sync_list_unreadable: 'No se ha podido volver a leer la lista guardada.',
    sync_waiting: 'Esperando al proveedor...',
    sync_received: '{size} recibidos',
    store_full:
      'El almacenamiento de este dispositivo está lleno y no se ha podido guardar el contenido. Libera espacio en el dispositivo y vuelve a intentarlo.',
    settings_not_saved:
      'No se ha podido guardar el cambio: el almacenamiento de este dispositivo está lleno o no está disponible.',
  },
  ar: {
    startup_unreachable_title: 'تعذّر الوصول إلى الخادم',
    startup_unreachable_desc:
      'تعذّر الوصول إلى الخادم. تُعرض قوائم التشغيل المحفوظة؛ وستظهر القوائم الجديدة أو المعدّلة عند عودة الاتصال.',
    sync_list_unreadable: 'تعذّرت قراءة القائمة المحفوظة.',
    sync_waiting: 'في انتظار المزوّد...',
    sync_received: 'تم استلام {size}',
    store_full:
      'مساحة التخزين في هذا الجهاز ممتلئة، لذا تعذّر حفظ المحتوى. حرّر بعض المساحة على الجهاز ثم أعد المحاولة.',
    settings_not_saved: 'تعذّر حفظ التغيير: مساحة التخزين في هذا الجهاز ممتلئة أو غير متاحة.',
  },
};
