// Dutch string table. Typed by the English table's keys: a missing or extra key is a compile
// error.
import type { TextKey } from './en_US';

/**
 * Some texts carry markup: "<br>" or "<BR>" for a line break and "&gt;" for the arrows in
 * noGPS.SUBTITLE. Set as plain text, those would show literally. Spaces at the edges count too:
 * "Op zoek naar " ends in one so that "mensen bij jou in de buurt..." can follow it, and DAYAGO
 * and DAYSAGO begin with one. Capitals are part of the text, which is why "Kinderen" and
 * "KINDEREN" have a key each. Keys are case-sensitive, so eventdetails.Text.VIEWDATE needs its
 * capital T. The group headings are only for reading; "date.text" keys stand under two of them.
 */
const nl_NL: Readonly<Record<TextKey, string>> = {
  // index
  'index.loader.FIRST': 'Op zoek naar ',
  'index.loader.SECOND': 'mensen bij jou in de buurt...',
  'index.loader.RADIUS': 'STRAAL',

  // generic
  'generic.text.KIDS': 'Kinderen',
  'generic.text.RELATIONSHIPSTATUS': 'Relatiestatus',
  'generic.text.LIVINGSITUATION': 'Woonsituatie',
  'generic.text.SMOKING': 'Roken',
  'generic.text.HEIGHT': 'LENGTE',
  'generic.text.AGE': 'LEEFTIJD',
  'generic.text.GENERALINFO': 'ALGEMENE INFORMATIE',
  'generic.text.SEARCH': 'Zoeken',
  'generic.text.OOPS': 'Oeps',
  'generic.text.NOGPSSIGNAL': 'Geen GPS signaal',
  'generic.text.RETRY': 'Probeer opnieuw',
  'generic.text.DAYAGO': ' dag geleden',
  'generic.text.DAYSAGO': ' dagen geleden',
  'generic.button.CANCEL': 'Annuleer',
  'generic.button.DONE': 'Klaar',
  'generic.alert.ERROR': 'Er ging iets fout, probeer het opnieuw',
  'generic.alert.TOOYOUNG':
    'Sorry, maar je moet minimaal 16 jaar oud zijn om Duvela te kunnen gebruiken.',
  'generic.alert.NOCONN':
    'Oeps, je bent niet verbonden met het internet. Controleer je internetverbinding en start de app opnieuw.',
  'generic.alert.NOGPS': 'Duvela heeft problemen met het verkrijgen van je locatie.',
  'generic.options.DOESNTMATTER': 'Maakt niet uit',
  'generic.options.YES': 'Ja',
  'generic.options.NO': 'Nee',
  'generic.options.INDEPENDENT': 'Zelfstandig',
  'generic.options.WITHOTHERS': 'Met huisgenoten',
  'generic.options.SINGLE': 'Alleenstaand',
  'generic.options.INARELATIONSHIP': 'In een relatie',
  'generic.options.ITSCOMPLICATED': 'Ingewikkeld',
  'generic.options.UNKNOWN': 'Onbekend',

  // menu
  'menu.text.CHATS': 'Chats',
  'menu.text.MATCHES': 'Matches',
  'menu.text.PICKADATE': 'Let’s Meet!',
  'menu.text.SETTINGS': 'Instellingen',
  'menu.text.FINDOUT': 'Ontdek!',

  // nomatch
  'nomatch.text.HEADER': 'Geen mensen gevonden',
  'nomatch.text.SUBHEADER':
    'Zo kieskeurig? <br> Pas je zoekfilter aan of probeer het later nog eens.',
  'nomatch.text.TRYAGAIN': 'Probeer opnieuw',
  'nomatch.text.ADJUSTFILTER': 'Zoekfilter aanpassen',

  // myprofile
  'myprofile.text.HEADER': 'Mijn profiel',
  'myprofile.text.SELECTEDPHOTOS': "MIJN GEKOZEN FOTO'S",
  'myprofile.text.PHOTOSTOSELECT': "KIES UIT DEZE FOTO'S",
  'myprofile.text.VOICECLIP': 'MIJN STEMBERICHT',
  'myprofile.text.RECORD': 'Houd vast om op te nemen',
  'myprofile.text.PLAY': 'Tik om af te spelen',
  'myprofile.text.ABOUTME': 'OVER MIJ',
  'myprofile.text.QUOTE': 'mijn motto..',
  'myprofile.text.HEIGHT': 'Lengte',
  'myprofile.text.FBERROR': 'DUVELA KAN GEEN VERBINDING MEER MAKEN MET JE FACEBOOK-ACCOUNT',
  'myprofile.button.UPDATE': 'MIJN PROFIEL BIJWERKEN',
  'myprofile.button.SOLVETHIS': 'Los dit op',

  // filter
  'filter.text.SEARCHFOR': 'IK WIL IN CONTACT KOMEN MET',
  'filter.text.FEMALES': 'Vrouwen',
  'filter.text.MALES': 'Mannen',
  'filter.text.BOTH': 'Beide',
  'filter.text.SEARCHDISTANCE': 'ZOEK BINNEN EEN AFSTAND VAN',
  'filter.text.TALLERTHAN': 'Langer dan',
  'filter.text.SHORTERTHAN': 'Korter dan',
  'filter.button.UPDATE': 'FILTER BIJWERKEN',

  // profile
  'profile.text.LASTSEEN': 'Laatst gezien',
  'profile.text.GENDER': 'GESLACHT',
  'profile.text.KIDS': 'KINDEREN',
  'profile.text.RELATIONSHIPSTATUS': 'RELATIESTATUS',
  'profile.text.LIVINGSITUATION': 'WOONSITUATIE',
  'profile.text.SMOKING': 'ROKEN',

  // pickadate
  'pickadate.text.FIRST': 'Categorieën',
  'pickadate.text.SECOND': 'Details',
  'pickadate.text.THIRD': 'Kies een datum',
  'pickadate.barbutton.EVENTS': 'Uitjes',
  'pickadate.barbutton.MYDATES': 'Mijn dates',
  'pickadate.header.CATEGORIES': 'Categorieën',
  'pickadate.header.MYIDEA': 'Mijn idee',
  'pickadate.header.MYDATES': 'Mijn dates',

  // datecategories
  'datecategories.cat.FOODDRINKS': 'ETEN & DRINKEN',
  'datecategories.cat.EVENTACTIV': 'UITJES & ACTIVITEITEN',
  'datecategories.cat.BEAUTYSPA': 'BEAUTY & SPA',
  'datecategories.cat.HEALTHFITNESS': 'HEALTH & FITNESS',
  'datecategories.cat.SHOPPING': 'WINKELEN',
  'datecategories.cat.OWNPROPOSAL': 'MIJN VOORSTEL',
  'datecategories.cat.FOODDRINKSSMALL': 'Eten & Drinken',
  'datecategories.cat.EVENTACTIVSMALL': 'Uitjes & Activiteiten',
  'datecategories.cat.BEAUTYSPASMALL': 'Beauty & Spa',
  'datecategories.cat.HEALTHFITNESSSMALL': 'Health & Fitness',
  'datecategories.cat.SHOPPINGSMALL': 'Winkelen',
  'datecategories.cat.OWNPROPOSALSMALL': 'Mijn voorstel',

  // eventlist
  'eventlist.text.OWNPROPOSAL': 'Stel je eigen idee voor!',

  // eventdetails
  'eventdetails.text.HIGHLIGHTS': 'Omschrijving',
  'eventdetails.text.NOPRICE': 'n.v.t.',
  'eventdetails.button.WEBSITE': 'WEBSITE',
  'eventdetails.button.EMAIL': 'E-MAIL',
  'eventdetails.button.TEL': 'BELLEN',
  'eventdetails.button.ROUTE': 'ROUTE',
  'eventdetails.button.PICKDATE': 'Kies dit uitje',
  'eventdetails.Text.VIEWDATE': 'Bekijk de date!',

  // eventpicked
  'eventpicked.text.PLANDATE': 'PLAN JE DATE',
  'eventpicked.text.VERIFY': 'CONTROLEER JE GEGEVENS',
  'eventpicked.text.DATE': 'DATUM',
  'eventpicked.text.TIME': 'TIJD',
  'eventpicked.text.NAME': 'NAAM',
  'eventpicked.text.EMAIL': 'E-MAIL',
  'eventpicked.text.TERMS1': "Door een voorstel te sturen ga je akkoord met de Duvela™ Let's Meet!",
  'eventpicked.text.TERMS2': 'gebruiksvoorwaarden',
  'eventpicked.button.SEND': 'Verstuur voorstel',
  'eventpicked.button.SEND.REQUESTING': 'Bezig met versturen...',
  'eventpicked.alert.DATEINPAST': 'De datum mag niet in het verleden liggen',
  'eventpicked.alert.ADDMATCH': 'Voeg een match toe, om te ontmoeten!',
  'eventpicked.alert.PROVIDEFULLNAME': 'Voer je volledige naam in.',
  'eventpicked.alert.PROVIDEEMAIL': 'Voer een geldig e-mail adres in',
  'eventpicked.alert.PROVIDETITLE': 'Voer een titel in',
  'eventpicked.alert.PROVIDEDESCRIPTION': 'Voer een omschrijving in',

  // propose
  'propose.text.TITLE': 'Geef je date een naam',
  'propose.text.DESCRIPTION': 'Vertel in het kort wat jullie gaan doen',
  'propose.button.SAVE': 'Bewaar je voorstel!',

  // date
  'date.text.WAITINGFOR': 'Wachten op',
  'date.text.PROPOSECHANGEDATE': 'stelt een andere datum voor',
  'date.text.CONFIRMDATECHANGE': 'om je nieuwe datum te bevestigen ...',
  'date.text.TOACCEPT': 'om te accepteren',
  'date.button.ACCEPT': 'ACCEPTEREN',
  'date.button.CHANGEDATE': 'DATUM WIJZIGEN',
  'date.button.UPDATE': 'BIJWERKEN',

  // datestatus
  'datestatus.WAIT': 'Wacht op datum bevestiging',
  'datestatus.CONFIRM': 'Bevestig datum',
  'datestatus.CONFIRMED': 'Bevestigd',
  'datestatus.PENDING': 'In afwachting',
  'datestatus.NODATE': 'Geen date',
  'datestatus.PASSED': 'Voorbij',

  // noitems
  'noitems.MATCHES': 'NOG GEEN MATCHES',
  'noitems.MATCHESMSG': 'Duvela™! en vind je eerste match!',
  'noitems.CHATS': 'GEEN OPEN CHATS',
  'noitems.CHATSMSG':
    'Het is hier nog stil. Tik rechtsboven op het plusteken (+) en begin een gesprek!',
  'noitems.CATEGORY': 'NOG GEEN UITJES IN DEZE CATEGORIE',
  'noitems.CATEGORYMSG': 'Wees creatief en stel zelf iets voor!',
  'noitems.DATES': 'NOG GEEN DATES',
  'noitems.DATESMSG': 'Waarom wachten? Waag de sprong en nodig een van je matches uit!',
  'noitems.SELECTMATCH': 'Kies een match om uit te nodigen',
  'noitems.TRYIT': 'START Duvela™',
  'noitems.FINDOUT': 'ONTDEK WIE JOU LEUK VINDT',
  'noitems.FINDOUTMSG':
    'Vind jij hen ook leuk? Dan heb je een match! Je bewonderaars verschijnen vanzelf hier.',

  // settings
  'settings.text.HEADER': 'Instellingen',
  'settings.text.SHOWDISTANCE': 'Toon afstand in',
  'settings.text.LANGUAGE': 'Taal',
  'settings.text.WATCHTUTORIAL': 'Bekijk de uitleg',
  'settings.text.TELLFRIEND': 'Vertel het een vriend!',
  'settings.text.GIVEFEEDBACK': 'Geef ons feedback',
  'settings.text.WORKWITHUS': 'Werk met ons samen',
  'settings.text.TERMSOFSERVICE': 'Privacy & Voorwaarden',
  'settings.text.LOGOUT': 'Uitloggen',
  'settings.text.VERSION': 'Versie',
  'settings.button.CLOSEACCOUNT': 'Sluit Account',
  'settings.filter.DISTANCE': 'AFSTAND',
  'settings.filter.KM': 'Kilometers',
  'settings.filter.MI': 'Mijlen',
  'settings.filter.LANGUAGE': 'TAAL',
  'settings.filter.NL': 'Nederlands',
  'settings.filter.EN': 'English',
  'settings.msg.CLOSEACCOUNTHDR': 'Sluit Account',
  'settings.msg.CLOSEACCOUNT':
    'Weet je zeker dat je je account wilt sluiten? All je matches, berichten en andere data zal permanent verwijderd worden!',
  'settings.msg.button.CLOSEACCOUNT': 'Sluit mijn account',
  'settings.msg.LOGOUTHDR': 'Uitloggen',
  'settings.msg.LOGOUT':
    'Als je uitlogt wordt al je persoonlijk data verwijderd van dit toestel. Je account en matches houden we intact en wachten op je totdat je je weer aanmeldt!',
  'settings.msg.button.YES': 'Ok, log me uit',
  'settings.mail.wwu.TITLE': 'Samenwerken met Duvela',
  'settings.mail.wwu.BODY': 'Neem contact met ons op om de zakelijke mogelijkheden te bespreken',
  'settings.mail.feedback.TITLE': 'Feedback over Duvela™',
  'settings.mail.feedback.BODY': 'Vertel ons wat je van Duvela™ vindt',
  'settings.mail.share.MSG':
    'Ik heb een toffe app ontdekt om nieuwe mensen te ontmoeten en samen iets leuks te doen, probeer hem ook!',

  // access
  'access.text.LOGININ': 'Bezig met inloggen ...',
  'access.text.LOGINFACEBOOK': 'Inloggen met Facebook',
  'access.text.USEFACEBOOK': 'Log in met je Facebook-account om deze app te gebruiken',
  'access.text.DISCLAIMER': 'Duvela™ plaatst nooit iets op je Facebook zonder jouw toestemming',

  // askdate
  'askdate.text.YOUASK': 'Ik vraag',
  'askdate.text.QUESTION': 'Zullen we afspreken?',
  'askdate.text.WAITING': 'Wachten op<br>antwoord',

  // gotmatch
  'gotmatch.text.LIKED': 'Zeg als eerste hallo!',
  'gotmatch.text.SENDMSG': 'Stuur een <br>bericht',
  'gotmatch.text.CONTINUE': 'Verder zoeken',

  // replydate
  'replydate.button.YES': 'JA',
  'replydate.button.NO': 'NEE',
  'replydate.text.ASKS': 'vraagt',
  'replydate.text.PULLDOWN': 'Trek omlaag!',
  'replydate.text.SEEPROPOSAL': 'OM HET VOORSTEL TE ZIEN',
  'replydate.text.DONTWORRY': 'Geen zorgen, je kunt de datum en tijd later nog wijzigen',
  'replydate.text.ITSADATE': 'Het is een date!',
  'replydate.text.NODATE': 'Geen afspraak',

  // chat
  'chat.text.SEND': 'Stuur',
  'chat.text.ASK': 'AFSPREKEN MET',
  'chat.text.RUSHQUESTION': 'Uitgechat? Spreek af en ga samen iets leuks doen!',
  'chat.text.NOTSENT': 'Niet verstuurd. Tik om opnieuw te sturen',
  'chat.text.TYPEMSG': 'Typ een bericht...',

  // matchlist
  'matchlist.text.UNMATCH': 'Weet je zeker dat je de match wilt verwijderen tussen jou en',

  // selectmatch
  'selectmatch.text.PENDINGREQUEST': 'Voorstel in afwachting!',

  // message
  'message.bulb.ITSADATE': 'Het is een date!',
  'message.bulb.VIEWDATE': 'Bekijk de date',
  'message.bulb.DENIED': 'Uitnodiging afgewezen!',

  // tutorial
  'tutorial.text.HOWITWORKS': 'Hoe werkt het?',
  'tutorial.text.STARTSWIPE': 'Veeg naar links',
  'tutorial.text.XTHEM': "BLADER DOOR PROFIELEN.<BR>'X' VOOR DE VOLGENDE OF '✔' VOOR EEN KLIK!",
  'tutorial.text.SEARCH': 'VIND MENSEN BIJ JOU IN DE BUURT',
  'tutorial.text.DATELIST': 'EEN KLIK MET IEMAND?<BR>BLADER DOOR DE LIJST MET UITJES IN DE APP ...',
  'tutorial.text.INVITE': 'EN NODIG DIE PERSOON UIT OM<BR>SAMEN IETS LEUKS TE DOEN!',
  'tutorial.text.START': 'START',
  'tutorial.text.SEARCHINAREA': 'ZOEKEN IN JOUW BUURT',

  // noGPS
  'noGPS.TITLE': 'GEEN GPS',
  'noGPS.SUBTITLE':
    'Ga naar Instellingen &gt; Privacy &gt; Locatievoorzieningen en geef Duvela toestemming om je locatie te gebruiken.',
  'noGPS.EXP':
    'Om interessante mensen voor je te vinden, moet Duvela weten waar je bent. Zet je locatie aan!',

  // findout
  'findout.text.HEADER': 'Ontdek',
  'findout.text.LIKESYOU': 'vindt je leuk!',

  // date screen
  'date.text.PASTMOMENT': 'Dit moment is al voorbij: kies een latere dag of tijd.',
};

/**
 * Importers share this one object. Readonly holds at compile time only and nothing freezes the
 * table, so a write through a cast would change the text for everyone who reads it. lang.test.ts
 * checks this export against the English table's keys and against quoted Dutch texts, so a
 * reworded entry may need its quoted text changed as well. It also refuses blank texts and curly
 * braces.
 */
export default nl_NL;
