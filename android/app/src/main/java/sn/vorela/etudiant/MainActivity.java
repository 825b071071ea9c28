package sn.vorela.etudiant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
