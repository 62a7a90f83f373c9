/** Italian texts. A key missing here reads English. */
import type { EnglishTable } from './en';
import type { PartialTree } from '../textTree';

/** Keys that only the Italian table has. */
export interface ItalianOnly {
  /**
   * Being absent from EnglishTable, this path is not a TextKey, so t does not accept it. It has to
   * be read with lookup or valueText, whose family type also covers the families of this
   * interface. Neither can fall back for it: with English current, lookup gives undefined and
   * valueText gives the key itself, "armedmode". The member is required, so removing the text from
   * the table fails the type check. Another Italian-only key needs a declaration here as well as
   * changes to the expected key list and the counts in the table tests.
   */
  setup: { advancedSensors: { buttons: { armedmode: string } } };
}

/**
 * The two halves pull in different directions. PartialTree makes every English key optional at
 * every depth, so an untranslated key still compiles and reads English at run time. ItalianOnly
 * adds its key as required, which also makes setup, advancedSensors and buttons required on the
 * way down to it. A key in neither half, for example a misspelt alert.requestfial, fails the type
 * check instead of silently leaving the real key in English. A text cannot stand where English has
 * a sub-family, nor a sub-family where English has a text.
 */
export type ItalianTable = PartialTree<EnglishTable> & ItalianOnly;

/**
 * The fallback works key by key, so leaving one key out affects that text alone, while an empty
 * string counts as a translation and is shown by t. Codes are matched exactly as received, hence
 * the quoted names with hyphens. The same code may differ by family: ERR-CONNECTION reads "Server
 * cloud non raggiungibile" under setup.cloudConfig.error and "Impossibile connettersi al server
 * cloud" under apierror. The communication error text appears under alert, error and apierror and
 * must be changed in all three together. VEXLO_OBJ_TIMEOUT also begins the message for an HTTP
 * refusal without a text, as in "Errore di rete (HTTP 502)".
 */
export const it = {
  title: {
    error: 'Errore',
    warning: 'Attenzione',
  },
  alert: {
    requestfail: 'Errore di comunicazione. Riprovare tra qualche secondo.',
  },
  error: {
    login: {
      stop: 'Il sistema è stato arrestato manualmente',
      hwreboot: 'Il sistema sta per eseguire un riavvio hardware',
      formatraid: 'Il sistema sta per formattare il RAID',
      netrestart: 'Il sistema sta per cambiare il proprio indirizzo di rete',
      hwhalt: 'Il sistema sta per spegnersi',
      setdate: 'Il sistema sta per cambiare data e ora',
      importdb: 'Il sistema sta per importare una configurazione',
      extauthfail: 'Autenticazione esterna non riuscita',
      extauthnotavailable: 'Autenticazione esterna non disponibile',
    },
    networkerror: 'Errore di comunicazione. Riprovare tra qualche secondo.',
  },
  setup: {
    advancedSensors: {
      buttons: {
        armedmode: 'Arma e disarma il sistema seguendo lo stato della centrale allarmi',
      },
    },
    cloudConfig: {
      error: {
        'ERR-CONNECTION': 'Server cloud non raggiungibile',
        'ERR-CERTIFICATE': 'Connessione non riuscita: questo dispositivo non è abilitato sul server cloud',
        'ERR-INVALIDNAME': 'Nome non valido o già in uso',
        'ERR-CLOUDNAME-IN-USE': 'Nome già in uso',
      },
    },
    backupConfig: {
      errorMessages: {
        success: "Dispositivo di backup pronto all'uso",
        BACKUP_ERROR: 'Errore di backup',
        BACKUP_ERROR_NO_INIT: 'Errore di inizializzazione',
        BACKUP_ERROR_NO_CONF: 'Errore interno',
        BACKUP_ERROR_NO_MOUNT: 'Errore di scrittura',
        BACKUP_ERROR_FULL: 'Disco pieno',
        BACKUP_ERROR_NO_AUTH: 'Errore di autenticazione',
        BACKUP_DUP: 'Errore di configurazione multipla',
        BACKUP_NODISKS: 'Disco di backup non presente',
        BACKUP_NO_LOCALDIR: 'Errore interno',
        BACKUP_SAVE_ERROR: 'Errore di scrittura',
        BACKUP_WARN_DISK_SPACE: 'Disco quasi pieno',
        RCLONE_PROTOCOL_NOT_SUPPORTED: 'Protocollo non supportato',
        RCLONE_CONFIG_CREATE_ERROR: 'Errore di configurazione',
        RCLONE_REMOTE_LISTDIR_ERROR: 'Il percorso remoto non esiste',
        RCLONE_REMOTE_LIST_ERROR: 'Errore di connessione',
        RCLONE_REMOTE_MOUNT_ERROR: 'Errore di inizializzazione',
        RCLONE_REMOTE_UMOUNT_ERROR: 'Errore di inizializzazione',
        RCLONE_LOCAL_DIRECTORY_CREATION_ERROR: 'Errore di inizializzazione',
      },
    },
  },
  apierror: {
    VEXLO_PASSWORD_REQUIRED: 'È richiesta una password',
    VEXLO_PASSWORD_MISMATCH: 'Le due password non coincidono',
    VEXLO_PASSWORD_TOO_SHORT: 'La password deve contenere almeno 11 caratteri',
    VEXLO_PASSWORD_TOO_LONG: 'La password è troppo lunga',
    VEXLO_PASSWORD_NO_COMPLEXITY:
      'La password deve combinare almeno tre tra lettere minuscole, lettere maiuscole, cifre e simboli',
    VEXLO_PASSWORD_HAS_SPACES: 'La password non può contenere spazi',
    VEXLO_PASSWORD_REPEATED_CHARS: 'La password non può contenere più di tre caratteri identici consecutivi',
    VEXLO_PASSWORD_DICTIONARY_WORD: "La password è una parola di uso comune, sceglierne un'altra",
    VEXLO_PASSWORD_CONTAINS_USERNAME: 'La password non può contenere il nome utente',
    VEXLO_USER_BAD_VALIDUNTIL: 'Valido fino al: formato richiesto AAAA-MM-GG hh:mm:ss',
    VEXLO_USER_VALIDUNTIL_REQUIRED: 'Per un nuovo account è necessario indicare la data di scadenza',
    VEXLO_OBJ_TIMEOUT: 'Errore di rete',
    VEXLO_OBJ_NO_OBJ: "Impossibile trovare l'oggetto",
    VEXLO_OBJ_GENERAL_ERROR: "Errore durante l'elaborazione della richiesta",
    VEXLO_OBJ_MISSING_PARAMETER: 'Manca uno dei parametri richiesti',
    VEXLO_OBJ_MISSING_PARAMETERS: 'Manca uno dei parametri richiesti',
    VEXLO_OBJ_DUPLICATED_NAME: 'Nome già in uso',
    VEXLO_OBJ_WRONG_TYPE: 'Tipo di oggetto non supportato',
    VEXLO_OBJ_MODULE_FULL:
      "Impossibile aggiungere l'oggetto: modulo mancante o raggiunto il numero massimo di oggetti",
    VEXLO_OBJ_VEXLO_ERROR_DOUBLE: 'Dispositivo già presente',
    VEXLO_OBJ_VEXLO_ERROR_IM_MASTER: 'Impossibile aggiungere un dispositivo master',
    VEXLO_OBJ_VEXLO_ERROR_IM_YOU: 'Un dispositivo non può aggiungere se stesso',
    VEXLO_OBJ_VEXLO_ERROR_INVALID_URL: 'Indirizzo non valido',
    VEXLO_OBJ_VEXLO_ERROR_NO_ROUTE: 'Host non raggiungibile',
    VEXLO_OBJ_VEXLO_ERROR_OLD_PACKAGE: 'Impossibile aggiungere un dispositivo con firmware obsoleto',
    VEXLO_OBJ_VEXLO_ERROR_WRONG_USER: 'Autenticazione non riuscita',
    ARCHIVE_ERROR: 'Rilevate modifiche nei dispositivi di archiviazione:<br>',
    FS_ERROR: 'Rilevati errori nei dispositivi di archiviazione delle immagini',
    RAID_TYPE_ERROR:
      'Le impostazioni RAID salvate nella compact flash del sistema operativo sono diverse da quelle salvate nei dispositivi di archiviazione',
    CF_NOT_VALID: 'Errori nella compact flash del sistema operativo',
    CF_OLD_VERSION:
      'Il sistema operativo (compact flash) non è aggiornato ed è più vecchio di quello usato per i dispositivi di archiviazione',
    CF_FIRST_BOOT: 'Questo è il primo avvio del sistema:<br>',
    RAID1_DEGRADED:
      'Almeno un disco non funziona correttamente. Il sistema continua a funzionare, ma è indispensabile sostituire al più presto i dischi danneggiati.',
    selectrun: 'Selezionare un file con estensione .run',
    selectbackup: 'Selezionare un file con estensione .backup',
    nmerror: 'Avviso Network Monitor',
    networkerror: 'Errore di comunicazione. Riprovare tra qualche secondo.',
    timelineerror: 'Errore: caricamento del plugin non riuscito',
    ERR: 'La centrale allarmi non può eseguire questo comando.',
    PIN: 'PIN errato',
    'ERR-INVALIDNAME': 'Nome non valido',
    'ERR-CERTIFICATE': 'Funzione non abilitata',
    'ERR-CONNECTION': 'Impossibile connettersi al server cloud',
  },
} satisfies ItalianTable;
