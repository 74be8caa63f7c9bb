// English string table. The Dutch table is typed by this one's keys, so the two cannot drift
// apart. Some texts keep their odd spelling on purpose: other parts of the system match on them.
const en_US = {
  // index
  'index.loader.FIRST': 'Searching ',
  'index.loader.SECOND': 'people near you...',
  'index.loader.RADIUS': 'RADIUS',

  // generic
  'generic.text.KIDS': 'Kids',
  'generic.text.RELATIONSHIPSTATUS': 'Relationship status',
  'generic.text.LIVINGSITUATION': 'Living situation',
  'generic.text.SMOKING': 'Smoking',
  'generic.text.HEIGHT': 'HEIGHT',
  'generic.text.AGE': 'AGE',
  'generic.text.GENERALINFO': 'GENERAL INFORMATION',
  'generic.text.SEARCH': 'Search',
  'generic.text.OOPS': 'Oops',
  'generic.text.NOGPSSIGNAL': 'No GPS signal',
  'generic.text.RETRY': 'Retry',
  'generic.text.DAYAGO': ' day ago',
  'generic.text.DAYSAGO': ' days ago',
  'generic.button.CANCEL': 'Cancel',
  'generic.button.DONE': 'Done',
  'generic.alert.ERROR': 'Something went wrong, please try again',
  'generic.alert.TOOYOUNG': "We're sorry, but you need to be a least 16 years old to use Duvela.",
  'generic.alert.NOCONN':
    "Oops, you don't seem to have an active internet connection. Make sure you have an active connection and restart the app.",
  'generic.alert.NOGPS': 'Duvela is having problems with acquiring your location',
  'generic.options.DOESNTMATTER': "Doesn't matter",
  'generic.options.YES': 'Yes',
  'generic.options.NO': 'No',
  'generic.options.INDEPENDENT': 'Independent',
  'generic.options.WITHOTHERS': 'With others',
  'generic.options.SINGLE': 'Single',
  'generic.options.INARELATIONSHIP': 'In a Relationship',
  'generic.options.ITSCOMPLICATED': "It's Complicated",
  'generic.options.UNKNOWN': 'Unknown',

  // menu
  'menu.text.CHATS': 'Chats',
  'menu.text.MATCHES': 'Matches',
  'menu.text.PICKADATE': 'Let’s Meet!',
  'menu.text.SETTINGS': 'Settings',
  'menu.text.FINDOUT': 'Find Out!',

  // nomatch
  'nomatch.text.HEADER': 'No people found',
  'nomatch.text.SUBHEADER': 'Why so picky? <br> Modify search filter or try again later.',
  'nomatch.text.TRYAGAIN': 'Try Again',
  'nomatch.text.ADJUSTFILTER': 'Adjust search filter',

  // myprofile
  'myprofile.text.HEADER': 'My Profile',
  'myprofile.text.SELECTEDPHOTOS': 'MY SELECTED PHOTOS',
  'myprofile.text.PHOTOSTOSELECT': 'PICTURES TO SELECT FROM',
  'myprofile.text.VOICECLIP': 'MY VOICE CLIP',
  'myprofile.text.RECORD': 'Hold to record',
  'myprofile.text.PLAY': 'Press to play',
  'myprofile.text.ABOUTME': 'ABOUT ME',
  'myprofile.text.QUOTE': 'my quote..',
  'myprofile.text.HEIGHT': 'Height',
  'myprofile.text.FBERROR': "DUVELA CAN'T CONNECT TO YOUR FACEBOOK ACCOUNT ANYMORE",
  'myprofile.button.UPDATE': 'UPDATE MY PROFILE',
  'myprofile.button.SOLVETHIS': 'Solve this',

  // filter
  'filter.text.SEARCHFOR': 'I WANT TO CONNECT WITH',
  'filter.text.FEMALES': 'Females',
  'filter.text.MALES': 'Males',
  'filter.text.BOTH': 'Both',
  'filter.text.SEARCHDISTANCE': 'SEARCH WITHIN A DISTANCE OF',
  'filter.text.TALLERTHAN': 'Taller than',
  'filter.text.SHORTERTHAN': 'Shorter than',
  'filter.button.UPDATE': 'UPDATE FILTER',

  // profile
  'profile.text.LASTSEEN': 'Last seen',
  'profile.text.GENDER': 'GENDER',
  'profile.text.KIDS': 'KIDS',
  'profile.text.RELATIONSHIPSTATUS': 'RELATIONSHIP STATUS',
  'profile.text.LIVINGSITUATION': 'LIVING SITUATION',
  'profile.text.SMOKING': 'SMOKING',

  // pickadate
  'pickadate.text.FIRST': 'Categories',
  'pickadate.text.SECOND': 'Details',
  'pickadate.text.THIRD': 'Pick a date',
  'pickadate.barbutton.EVENTS': 'Events',
  'pickadate.barbutton.MYDATES': 'My events',
  'pickadate.header.CATEGORIES': 'Categories',
  'pickadate.header.MYIDEA': 'My idea',
  'pickadate.header.MYDATES': 'My events',

  // datecategories
  'datecategories.cat.FOODDRINKS': 'FOOD & DRINKS',
  'datecategories.cat.EVENTACTIV': 'EVENTS & ACTIVITIES',
  'datecategories.cat.BEAUTYSPA': 'BEAUTY & SPA',
  'datecategories.cat.HEALTHFITNESS': 'HEALTH & FITNESS',
  'datecategories.cat.SHOPPING': 'SHOPPING',
  'datecategories.cat.OWNPROPOSAL': 'MY OWN PROPOSAL',
  'datecategories.cat.FOODDRINKSSMALL': 'Food & Drinks',
  'datecategories.cat.EVENTACTIVSMALL': 'Events & Activities',
  'datecategories.cat.BEAUTYSPASMALL': 'Beauty & Spa',
  'datecategories.cat.HEALTHFITNESSSMALL': 'Health & Fitness',
  'datecategories.cat.SHOPPINGSMALL': 'Shopping',
  'datecategories.cat.OWNPROPOSALSMALL': 'My own proposal',

  // eventlist
  'eventlist.text.OWNPROPOSAL': 'Propose your own idea!',

  // eventdetails
  'eventdetails.text.HIGHLIGHTS': 'Description',
  'eventdetails.text.NOPRICE': 'N/A',
  'eventdetails.button.WEBSITE': 'WEBSITE',
  'eventdetails.button.EMAIL': 'EMAIL',
  'eventdetails.button.TEL': 'TEL',
  'eventdetails.button.ROUTE': 'ROUTE',
  'eventdetails.button.PICKDATE': 'Pick this event',
  'eventdetails.Text.VIEWDATE': 'View event!',

  // eventpicked
  'eventpicked.text.PLANDATE': 'PLAN YOUR EVENT',
  'eventpicked.text.VERIFY': 'VERIFY YOUR PERSONAL INFO',
  'eventpicked.text.DATE': 'DATE',
  'eventpicked.text.TIME': 'TIME',
  'eventpicked.text.NAME': 'NAME',
  'eventpicked.text.EMAIL': 'EMAIL',
  'eventpicked.text.TERMS1': "By sending a proposal you agree to the Duvela™ Let's Meet!",
  'eventpicked.text.TERMS2': 'terms of use',
  'eventpicked.button.SEND': 'Send proposal',
  'eventpicked.button.SEND.REQUESTING': 'Requesting...',
  'eventpicked.alert.DATEINPAST': 'The event cannot be in the past',
  'eventpicked.alert.ADDMATCH': 'Please add a match to meet with you!',
  'eventpicked.alert.PROVIDEFULLNAME': 'Please provide you full name.',
  'eventpicked.alert.PROVIDEEMAIL': 'Please provide a valid email address',
  'eventpicked.alert.PROVIDETITLE': 'Please provide a title',
  'eventpicked.alert.PROVIDEDESCRIPTION': 'Please provide a description',

  // propose
  'propose.text.TITLE': 'Set a name for your event',
  'propose.text.DESCRIPTION': 'Give a short description of your event',
  'propose.button.SAVE': 'Save your proposal!',

  // date
  'date.text.WAITINGFOR': 'Waiting for',
  'date.text.PROPOSECHANGEDATE': 'has proposed changing the date',
  'date.text.CONFIRMDATECHANGE': 'to confirm your date change ...',
  'date.text.TOACCEPT': 'to accept',
  'date.button.ACCEPT': 'ACCEPT',
  'date.button.CHANGEDATE': 'CHANGE DATE',
  'date.button.UPDATE': 'UPDATE',

  // datestatus
  'datestatus.WAIT': 'Wait for date confirmation',
  'datestatus.CONFIRM': 'Confirm date',
  'datestatus.CONFIRMED': 'Confirmed',
  'datestatus.PENDING': 'Pending',
  'datestatus.NODATE': 'No date',
  'datestatus.PASSED': 'Passed',

  // noitems
  'noitems.MATCHES': 'NO MATCHES YET',
  'noitems.MATCHESMSG': 'Duvela™! and find your first match!',
  'noitems.CHATS': 'NO OPEN CHATS',
  'noitems.CHATSMSG':
    "It's quiet here, click on the plus sign (+) at the top right, and start a conversation!",
  'noitems.CATEGORY': 'NO EVENTS IN THIS CATEGORY YET',
  'noitems.CATEGORYMSG': 'Be creative and propose your own!',
  'noitems.DATES': 'NO MEET-UPS YET',
  'noitems.DATESMSG': 'Why wait? Take a leap of faith and invite one of your matches to meet!',
  'noitems.SELECTMATCH': 'Choose a match to invite',
  'noitems.TRYIT': 'GO Duvela™',
  'noitems.FINDOUT': 'FIND OUT WHO LIKED YOU',
  'noitems.FINDOUTMSG':
    'Decide if you like them back and you have a match! Your admirers will start appearing here.',

  // settings
  'settings.text.HEADER': 'Settings',
  'settings.text.SHOWDISTANCE': 'Show distance in',
  'settings.text.LANGUAGE': 'Language',
  'settings.text.WATCHTUTORIAL': 'Watch tutorial',
  'settings.text.TELLFRIEND': 'Tell a friend!',
  'settings.text.GIVEFEEDBACK': 'Give us feedback',
  'settings.text.WORKWITHUS': 'Work with us',
  'settings.text.TERMSOFSERVICE': 'Privacy & Terms',
  'settings.text.LOGOUT': 'Logout',
  'settings.text.VERSION': 'Version',
  'settings.button.CLOSEACCOUNT': 'Close Account',
  'settings.filter.DISTANCE': 'DISTANCE',
  'settings.filter.KM': 'Kilometers',
  'settings.filter.MI': 'Miles',
  'settings.filter.LANGUAGE': 'LANGUAGE',
  'settings.filter.NL': 'Nederlands',
  'settings.filter.EN': 'English',
  'settings.msg.CLOSEACCOUNTHDR': 'Close Account',
  'settings.msg.CLOSEACCOUNT':
    'Are you sure you want to close your account? All you matches, messages and other information will be permanently deleted!',
  'settings.msg.button.CLOSEACCOUNT': 'Close my account',
  'settings.msg.LOGOUTHDR': 'Logout',
  'settings.msg.LOGOUT':
    "When you logout your personal data will be removed from this phone but we'll keep your account and matches intact and waiting for you!",
  'settings.msg.button.YES': 'Yes, log me out',
  'settings.mail.wwu.TITLE': 'Work with us',
  'settings.mail.wwu.BODY': 'Please contact us for business opportunities of working together',
  'settings.mail.feedback.TITLE': 'Feedback about Duvela™',
  'settings.mail.feedback.BODY': 'Please tell us how you feel about Duvela™',
  'settings.mail.share.MSG':
    'I discovered this cool app to meet new people and do something fun together, check it out!',

  // access
  'access.text.LOGININ': 'Signing In ...',
  'access.text.LOGINFACEBOOK': 'Login with Facebook',
  'access.text.USEFACEBOOK': 'To use this application, please sign in with your Facebook account',
  'access.text.DISCLAIMER':
    'Duvela™ will never post anything on your Facebook without your permission',

  // askdate
  'askdate.text.YOUASK': 'I Ask',
  'askdate.text.QUESTION': 'Would you like to meet with me?',
  'askdate.text.WAITING': 'Waiting for<br>response',

  // gotmatch
  'gotmatch.text.LIKED': 'Be the first to say hello!',
  'gotmatch.text.SENDMSG': 'Send a <br>message',
  'gotmatch.text.CONTINUE': 'Keep searching',

  // replydate
  'replydate.button.YES': 'YES',
  'replydate.button.NO': 'NO',
  'replydate.text.ASKS': 'Asks',
  'replydate.text.PULLDOWN': 'Pull down!',
  'replydate.text.SEEPROPOSAL': 'TO SEE THE PROPOSAL',
  'replydate.text.DONTWORRY': "Don't worry, you can change the date/time later",
  'replydate.text.ITSADATE': "It's set!",
  'replydate.text.NODATE': 'No meeting',

  // chat
  'chat.text.SEND': 'Send',
  'chat.text.ASK': 'MEET WITH',
  'chat.text.RUSHQUESTION':
    'Tired of chatting? why not take it outside and go do something fun together!',
  'chat.text.NOTSENT': 'Not sent. Tap to send again',
  'chat.text.TYPEMSG': 'Type a message...',

  // matchlist
  'matchlist.text.UNMATCH': 'Are you sure you want to remove the match between you and',

  // selectmatch
  'selectmatch.text.PENDINGREQUEST': 'Pending proposal!',

  // message
  'message.bulb.ITSADATE': "It's set!",
  'message.bulb.VIEWDATE': 'View event',
  'message.bulb.DENIED': 'Invite denied!',

  // tutorial
  'tutorial.text.HOWITWORKS': 'How does it work?',
  'tutorial.text.STARTSWIPE': 'Swipe left',
  'tutorial.text.XTHEM': "BROWSE THROUGH PROFILES.<BR>'X' TO VIEW THE NEXT OR '✔' TO CONNECT!",
  'tutorial.text.SEARCH': 'FIND PEOPLE NEAR YOU',
  'tutorial.text.DATELIST':
    'CONNECTED WITH SOMEONE?<BR>BROWSE THROUGH THE LIST OF EVENTS IN THE APP ...',
  'tutorial.text.INVITE': 'AND INVITE THEM TO GO DO<BR>SOMETHING FUN TOGETHER!',
  'tutorial.text.START': 'START',
  'tutorial.text.SEARCHINAREA': 'SEARCHING IN YOUR AREA',

  // noGPS
  'noGPS.TITLE': 'NO GPS',
  'noGPS.SUBTITLE':
    'Open your Settings &gt; Privacy &gt; Location Services and allow Duvela to use your location.',
  'noGPS.EXP':
    'In order for Duvela to find interesting people for you to connect with, Duvela needs to know where you are!',

  // findout
  'findout.text.HEADER': 'Find Out',
  'findout.text.LIKESYOU': 'likes you!',

  // date screen
  'date.text.PASTMOMENT': 'This moment has already passed: choose a later day or time.',
} as const satisfies Record<string, string>;

/** Every text key of the client. */
export type TextKey = keyof typeof en_US;

/**
 * Keys are flat strings, not paths: 'eventpicked.button.SEND' and
 * 'eventpicked.button.SEND.REQUESTING' are both entries, so nesting them by their dots would make
 * SEND a text and a group at once. Case counts too, as in 'eventdetails.Text.VIEWDATE'. Some
 * values carry markup, such as <br> or &gt;, which shows up literally if set as plain text. Others
 * begin or end with a space, as ' days ago' does, and trimming them would lose the gap to whatever
 * is joined on. The `as const` makes entries readonly for the type checker only; at run time the
 * object is not frozen.
 */
export default en_US;
