import type { FieldValues } from '../db/languages-repository';
import type { TranslatedKind } from '../db/schema';
import type { Store } from '../db/store';

/** A demo record's fields in French and Arabic; a language left out falls back to the English. */
interface Versions<K extends TranslatedKind> {
  fr?: FieldValues<K>;
  ar?: FieldValues<K>;
}

const named = (fr: string | undefined, ar: string): { fr?: { name: string }; ar: { name: string } } => ({
  ...(fr === undefined ? {} : { fr: { name: fr } }),
  ar: { name: ar },
});

/** The demo services by id. The Job Portal has no French name: a French reader sees its English one. */
const SERVICES: Record<string, Versions<'service'>> = {
  '1': named('Portail des impôts', 'بوابة الضرائب'),
  '2': named('Passeport', 'جواز السفر'),
  '3': named('Facture d’eau', 'فاتورة المياه'),
  '4': named('Santé', 'الصحة'),
  '5': named('Véhicules', 'المركبات'),
  '6': named('Électricité', 'الكهرباء'),
  '7': named('Entreprises', 'الأعمال'),
  '8': named('Éducation', 'التعليم'),
  '9': named('Cadastre', 'السجل العقاري'),
  '10': named('Aide sociale', 'المساعدة الاجتماعية'),
  '11': named('Bureau de poste', 'مكتب البريد'),
  '12': named('État civil', 'الحالة المدنية'),
  '13': named(undefined, 'الوظائف'),
  '14': named('Justice', 'العدالة'),
};

/** The list entries by id (the service's id, then the entry's place in its list). */
const ENTRIES: Record<string, Versions<'entry'>> = {
  '2-1': named('Nouveau passeport', 'جواز سفر جديد'),
  '2-2': named('Prendre rendez-vous', 'حجز موعد'),
  '2-3': named('Suivre ma demande', 'تتبع طلبي'),
  '2-4': named('Frais et pièces à fournir', 'الرسوم والوثائق المطلوبة'),
  '4-1': named('Trouver une clinique', 'البحث عن عيادة'),
  '4-2': named('Carnet de vaccination', 'سجل التطعيم'),
  '4-3': named('Carte de santé', 'البطاقة الصحية'),
  '5-1': named('Immatriculer un véhicule', 'تسجيل مركبة'),
  '5-2': named('Permis de conduire', 'رخصة القيادة'),
  '5-3': named('Amendes de circulation', 'المخالفات المرورية'),
  '5-4': named('Taxe sur les véhicules', 'ضريبة المركبات'),
  '7-1': named('Créer une société', 'تسجيل شركة'),
  '7-2': named('Licence commerciale', 'الرخصة التجارية'),
  '7-3': named('Impôt sur les sociétés', 'ضريبة الشركات'),
  '8-1': named('Inscription scolaire', 'التسجيل المدرسي'),
  '8-2': named('Résultats des examens', 'نتائج الامتحانات'),
  '8-3': named('Bourses d’études', 'المنح الدراسية'),
  '10-1': named('Allocations familiales', 'المنح العائلية'),
  '10-2': named('Retraite', 'معاش التقاعد'),
  '10-3': named('Allocation chômage', 'إعانة البطالة'),
  '10-4': named('Faire une demande en ligne', 'تقديم طلب عبر الإنترنت'),
  '12-1': named('Acte de naissance', 'شهادة الميلاد'),
  '12-2': named('Acte de mariage', 'عقد الزواج'),
  '12-3': named('Carte d’identité', 'بطاقة الهوية'),
  '12-4': named('Changement d’adresse', 'تغيير العنوان'),
  '14-1': named('Casier judiciaire', 'السجل العدلي'),
  '14-2': named('Suivi des affaires judiciaires', 'متابعة القضايا'),
  '14-3': named('Aide juridictionnelle', 'المساعدة القضائية'),
};

const PROMOTIONS: Record<string, Versions<'promotion'>> = {
  '1': {
    fr: {
      name: 'Payez vos factures d’eau en ligne',
      description:
        'Fini les files d’attente\u00a0: payez votre facture d’eau depuis votre téléphone en une minute. (Contenu de démonstration.)',
    },
    ar: {
      name: 'ادفع فواتير المياه عبر الإنترنت',
      description: 'لا مزيد من الطوابير: ادفع فاتورة المياه من هاتفك في دقيقة واحدة. (محتوى تجريبي.)',
    },
  },
  '2': {
    fr: {
      name: 'Rendez-vous passeport',
      description:
        'Prenez, déplacez ou annulez votre rendez-vous pour un passeport à tout moment. (Contenu de démonstration.)',
    },
    ar: {
      name: 'مواعيد جواز السفر',
      description: 'احجز موعد جواز السفر أو غيّره أو ألغه في أي وقت. (محتوى تجريبي.)',
    },
  },
  '3': {
    fr: {
      name: 'Nouveau\u00a0: le portail de l’emploi',
      description:
        'Les postes ouverts dans les administrations, mis à jour chaque semaine. (Contenu de démonstration.)',
    },
    ar: {
      name: 'جديد: بوابة الوظائف',
      description: 'الوظائف الشاغرة في الإدارات العمومية، تُحدَّث كل أسبوع. (محتوى تجريبي.)',
    },
  },
};

/** Stores the demo content's French and Arabic versions; run in the transaction that seeds the content. */
export async function seedDemoTranslations(store: Store): Promise<void> {
  const save = async <K extends TranslatedKind>(kind: K, records: Record<string, Versions<K>>) => {
    for (const [id, versions] of Object.entries(records)) {
      for (const [lang, values] of Object.entries(versions) as [string, FieldValues<K>][]) {
        await store.languages.saveFields(kind, id, lang, values);
      }
    }
  };
  await save('service', SERVICES);
  await save('entry', ENTRIES);
  await save('promotion', PROMOTIONS);
}
