/**
 * Texts of the failures the page reports: a back end without a usable answer, a stored
 * list that cannot be read, a full store, settings that cannot be saved, and the progress
 * of a download that has received nothing yet.
 */
import type { AreaTexts } from '../contract';

/**
 * Each language holds the same fifteen keys, so a new text has to be added to all five blocks. The
 * {size} mark in sync_received must stay as written in every translation, though its place may
 * differ: Arabic puts it last, the others first. The startup texts come in pairs of title and
 * description, one pair for a server that answers with an error and one for a server that cannot
 * be reached. Apostrophes inside the texts are the curly kind, because a straight one would end
 * the single-quoted string. French and German address the reader formally, Spanish informally.
 */
export const FAILURE_TEXTS: AreaTexts = {
  en: {
    sync_playlist_switched: 'The playlist was changed on another screen; switching to it...',
    item_no_longer_offered: 'This title is no longer offered by your provider.',
    address_invalid:
      'The playlist address is not a valid web address (it must begin with http:// or https://).',
    address_unresolved:
      'The provider’s address could not be found: its server name does not exist.',
    address_private:
      'The provider’s address is on a private network, which this player may not reach.',
    provider_stopped: 'The provider stopped answering while it was sending the content.',
    startup_error_title: 'Server error',
    startup_error_desc:
      'The server answered with an error. Your saved playlists are shown; new or changed playlists appear once the server works again.',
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
    sync_playlist_switched: 'La playlist a été changée sur un autre écran ; passage à celle-ci...',
    item_no_longer_offered: 'Ce titre n’est plus proposé par votre fournisseur.',
    address_invalid:
      'L’adresse de la playlist n’est pas une adresse web valide (elle doit commencer par http:// ou https://).',
    address_unresolved:
      'L’adresse du fournisseur est introuvable : son nom de serveur n’existe pas.',
    address_private:
      'L’adresse du fournisseur se trouve sur un réseau privé, que ce lecteur ne peut pas joindre.',
    provider_stopped: 'Le fournisseur a cessé de répondre pendant l’envoi du contenu.',
    startup_error_title: 'Erreur du serveur',
    startup_error_desc:
      'Le serveur a répondu par une erreur. Vos playlists enregistrées sont affichées ; les playlists nouvelles ou modifiées apparaîtront quand le serveur fonctionnera de nouveau.',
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
    sync_playlist_switched:
      'Die Playlist wurde auf einem anderen Bildschirm gewechselt; es wird zu ihr gewechselt...',
    item_no_longer_offered: 'Dieser Titel wird von Ihrem Anbieter nicht mehr angeboten.',
    address_invalid:
      'Die Adresse der Playlist ist keine gültige Webadresse (sie muss mit http:// oder https:// beginnen).',
    address_unresolved:
      'Die Adresse des Anbieters wurde nicht gefunden: Sein Servername existiert nicht.',
    address_private:
      'Die Adresse des Anbieters liegt in einem privaten Netz, das dieser Player nicht erreichen darf.',
    provider_stopped: 'Der Anbieter hat aufgehört zu antworten, während er die Inhalte sendete.',
    startup_error_title: 'Serverfehler',
    startup_error_desc:
      'Der Server hat mit einem Fehler geantwortet. Ihre gespeicherten Playlists werden angezeigt; neue oder geänderte Playlists erscheinen, sobald der Server wieder funktioniert.',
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
    sync_playlist_switched: 'La lista se ha cambiado en otra pantalla; cambiando a ella...',
    item_no_longer_offered: 'Tu proveedor ya no ofrece este título.',
    address_invalid:
      'La dirección de la lista no es una dirección web válida (debe empezar por http:// o https://).',
    address_unresolved:
      'No se ha encontrado la dirección del proveedor: su nombre de servidor no existe.',
    address_private:
      'La dirección del proveedor está en una red privada, a la que este reproductor no puede acceder.',
    provider_stopped: 'El proveedor dejó de responder mientras enviaba el contenido.',
    startup_error_title: 'Error del servidor',
    startup_error_desc:
      'El servidor ha respondido con un error. Se muestran tus listas guardadas; las listas nuevas o modificadas aparecerán cuando el servidor vuelva a funcionar.',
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
    sync_playlist_switched: 'تم تغيير قائمة التشغيل على شاشة أخرى؛ جارٍ الانتقال إليها...',
    item_no_longer_offered: 'لم يعد مزوّدك يقدّم هذا العنوان.',
    address_invalid:
      'عنوان قائمة التشغيل ليس عنوان ويب صالحًا (يجب أن يبدأ بـ http:// أو https://).',
    address_unresolved: 'تعذّر العثور على عنوان المزوّد: اسم الخادم غير موجود.',
    address_private: 'عنوان المزوّد موجود على شبكة خاصة لا يُسمح لهذا المشغّل بالوصول إليها.',
    provider_stopped: 'توقّف المزوّد عن الاستجابة أثناء إرسال المحتوى.',
    startup_error_title: 'خطأ في الخادم',
    startup_error_desc:
      'ردّ الخادم بخطأ. تُعرض قوائم التشغيل المحفوظة؛ وستظهر القوائم الجديدة أو المعدّلة عندما يعمل الخادم مجددًا.',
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
